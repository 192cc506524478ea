// @ts-check
const params = new URLSearchParams(location.search);
const user = params.get("user_email") ?? params.get("email");
const userElement = document.getElementById("chat-user");
if (userElement && user) userElement.textContent = user;

const messages = document.getElementById("messages");
const form = document.getElementById("composer");
const input = document.getElementById("message-input");

/**
 * @param {string} text
 * @param {"me" | "them"} who
 */
function addBubble(text, who) {
  if (!messages) return;
  const bubble = document.createElement("div");
  bubble.className = `bubble ${who}`;
  bubble.textContent = text;
  messages.append(bubble);
  messages.scrollTop = messages.scrollHeight;
}

form?.addEventListener("submit", (event) => {
  event.preventDefault();
  if (!(input instanceof HTMLInputElement)) return;
  const text = input.value.trim();
  if (text === "") return;
  addBubble(text, "me");
  input.value = "";
  setTimeout(() => addBubble("Thanks! Someone from the team will be with you shortly.", "them"), 600);
});

// The chat widget adds its promotion banner a moment after start, as hosted chats do; the app
// hides it by its class as soon as it appears.
setTimeout(() => {
  const banner = document.createElement("div");
  banner.className = "cc-4xbu";
  banner.id = "chat-banner";
  banner.textContent = "Get our chat on your own web site, free for 14 days.";
  document.body.append(banner);
}, 300);
