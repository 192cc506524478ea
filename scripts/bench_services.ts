// Timings of the socket and document store paths against a development stack on loopback: a
// login pushed by the backend until NewLoginEvent is on the bus, and fetchDovraData of three
// documents (read in parallel).
import { startDevStack } from "../devstack/stack";
import { Events } from "../src/events/events";
import { toBase64 } from "../lib/shared/encoding";
import { startApp } from "../src/flows/app_start";
import { readBuildSettings } from "../src/config/build_settings";
import { createMemoryPlatform } from "../src/platform/memory_platform";
import { fetchDovraData } from "../src/flows/profile_sync";
import { getDovraClient } from "../src/services/dovra_service";
import { BackendConnection } from "../src/services/socket_service";
import { sealFor, storeNewIdentity } from "../test/identity";
import { medianMs } from "./bench_timing";

const LOGIN_RUNS = 200;
const DOVRA_RUNS = 100;

const stack = await startDevStack({ host: "127.0.19.1", walletHost: "127.0.19.2", quiet: true });
const app = startApp(await createMemoryPlatform(), readBuildSettings(stack.buildEnv));
const identity = await storeNewIdentity("bench.nubo");
stack.control.registerUser(identity.doubleName, toBase64(identity.keyPair.publicKey));

// The services log every call; only the figures are printed.
const print = console.log;
// This swap mutes console.log for the whole process, so the figures have to wait until `print` is
// put back. An error thrown in between still shows, since Node reports it on stderr.
console.log = () => undefined;

/**
 * The wait is set up before init() connects, so a quick join cannot slip past; awaiting it keeps
 * the first push from going out before the backend has seen the socket join.
 */
const joined = stack.control.waitForSocketEvent("join", identity.doubleName);
const connection = new BackendConnection(identity.doubleName);
connection.init();
await joined;

/**
 * Sealed once, outside the timed callback: the login figure leaves out the cost of sealing, and
 * each run pushes the same ciphertext.
 */
const encryptedLoginAttempt = await sealFor(identity.keyPair.publicKey, {
  doubleName: identity.doubleName,
  state: "benchstate",
  scope: '{"doubleName":true,"email":false}',
  appId: "bench.example",
  appPublicKey: toBase64(new Uint8Array(32)),
  randomImageId: "12",
  randomRoom: "benchroom",
  locationId: "bench-browser",
});
/**
 * One listener serves all the runs by calling whatever `arrived` holds at that moment; the empty
 * function covers an event that comes before the first run.
 */
let arrived: () => void = () => undefined;
Events.get().onEvent("newLogin", () => arrived());
const loginMedian = await medianMs(LOGIN_RUNS, () => {
  // The executor runs synchronously, so `arrived` is this run's resolver before the push goes out.
  // Runs must not overlap: a second would replace the resolver and leave the first pending
  // forever.
  const event = new Promise<void>((resolve) => (arrived = resolve));
  stack.control.emitRaw(identity.doubleName, "login", {
    type: "login",
    created: Date.now(),
    encryptedLoginAttempt,
  });
  return event;
});

const client = await getDovraClient();
// All three writes finish before the timing starts, so they do not count in the figure.
await Promise.all([
  client.setDovraDoc("email", JSON.stringify({ email: "bench@example.com", sei: "sei" })),
  client.setDovraDoc("phone", JSON.stringify({ phone: "+32470000000", spi: "spi" })),
  client.setDovraDoc("identity", JSON.stringify({ identityName: "{}" })),
]);
const dovraMedian = await medianMs(DOVRA_RUNS, () => fetchDovraData(app.verification));

// The client closes first and gets 200 ms before the stack stops; logging stays muted until both
// are down.
connection.closeSocketConnection();
await new Promise((resolve) => setTimeout(resolve, 200));
await stack.stop();
console.log = print;
console.log(`socket login to NewLoginEvent: median ${loginMedian.toFixed(3)} ms over ${LOGIN_RUNS} runs`);
console.log(`fetchDovraData, three documents: median ${dovraMedian.toFixed(3)} ms over ${DOVRA_RUNS} runs`);
