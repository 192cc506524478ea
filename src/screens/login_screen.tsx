import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import CircularProgress from "@mui/material/CircularProgress";
import Typography from "@mui/material/Typography";
import { startTransition, useEffect, useRef, useState } from "react";
import { Events } from "../events/events";
import { BlockAndRun } from "../../lib/shared/block_and_run";
import { emojiName } from "../../lib/shared/emoji_names";
import { answerFailureText, UnanswerableStateError } from "../flows/failure_wording";
import { LOGIN_TIMEOUT_SECONDS } from "../config/login_timeout";
import { showExpiredDialog, showWrongEmojiDialog } from "../flows/login_dialogs";
import {
  cancelLoginInBackground,
  isAnswerTooLate,
  NO_IMAGE,
  parseImageId,
  pickEmojiIds,
  prepareAnswerKeys,
  recordLoginExpired,
  releaseAnswerKeys,
  secondsLeft,
  sendLateAnswer,
  sendLoginAnswer,
  type AnswerKeys,
} from "../flows/login_flow";
import type { Login } from "../models/login";
import type { ScreenHandle } from "../navigation/navigation_context";
import { useNavigation } from "../navigation/navigation_host";
import { useBackHandler } from "../navigation/use_back_handler";
import { useOneOfAKind } from "../navigation/use_one_of_a_kind";
import { primaryColor, secondaryColor } from "../theme/theme";
import { ApprovalLayout } from "../widgets/approval_layout";
import { showCustomDialog } from "../widgets/custom_dialog";
import { PreferenceDialog } from "../widgets/preference_dialog";
import { visuallyHidden } from "../widgets/visually_hidden";

export interface LoginScreenProps {
  /** True once answered, false when refused or closed by another login screen, nothing on back. */
  handle: ScreenHandle<boolean>;
  login: Login;
}

/** An emoji a site sent that is no number matches none of the offered pictures. */
function correctImageId(login: Login): number {
  if (login.randomImageId === undefined) return 1;
  try {
    return parseImageId(login.randomImageId);
  } catch (error) {
    console.log(String(error));
    return NO_IMAGE;
  }
}

/** Announced at these seconds only, so that a screen reader is not told every second. */
const announcedSeconds = (seconds: number) => seconds <= 0 || seconds % 30 === 0 || seconds === 10;

/** Where a login attempt is answered: the data to share, then the emoji or "Accept". */
export function LoginScreen({ handle, login }: LoginScreenProps) {
  const nav = useNavigation();
  const lifetime = LOGIN_TIMEOUT_SECONDS;
  const isMobile = login.mobile === true;
  const created = login.created;
  const screenId = useOneOfAKind("popAllLogin", handle);
  const [correctId] = useState(() => correctImageId(login));
  const [emojiIds] = useState(() => (isMobile ? [] : pickEmojiIds(correctId)));
  const [selectedId, setSelectedId] = useState(NO_IMAGE);
  const [left, setLeft] = useState(() =>
    created === undefined ? lifetime : secondsLeft(created, Date.now(), lifetime),
  );
  const [announced, setAnnounced] = useState(left);
  const [sending, setSending] = useState(0);
  const guard = useRef(new BlockAndRun());
  const answerKeys = useRef<Promise<AnswerKeys> | undefined>(undefined);
  const appId = login.appId ?? "";

  // Read and derived while the person looks at the screen, so that the tap only encrypts, signs
  // and sends; wiped when the screen goes.
  useEffect(() => {
    const keys = prepareAnswerKeys(appId);
    keys.catch(() => undefined);
    answerKeys.current = keys;
    return () => {
      if (answerKeys.current === keys) answerKeys.current = undefined;
      void keys.then(releaseAnswerKeys, () => undefined);
    };
  }, [appId]);

  useBackHandler(handle, () => {
    cancelLoginInBackground(login);
    handle.close();
  });

  useEffect(() => {
    if (isMobile || created === undefined) return undefined;
    console.log("Starting timer ... ");
    const timer = setInterval(() => {
      if (!handle.isShown()) {
        clearInterval(timer);
        return;
      }
      const now = Date.now();
      const seconds = secondsLeft(created, now, lifetime);
      setLeft(seconds);
      if (announcedSeconds(seconds)) setAnnounced(seconds);
      if ((now - created) / 1000 >= lifetime) {
        clearInterval(timer);
        void recordLoginExpired(login);
        void showExpiredDialog(nav).then(() => handle.close(false));
      }
    }, 1000);
    return () => clearInterval(timer);
  }, [isMobile, created, lifetime, handle, nav, login]);

  const showFailure = (error: unknown) => {
    console.log(`Answering the login failed: ${String(error)}`);
    void showCustomDialog(nav, {
      title: "Login failed",
      description: answerFailureText(error),
    });
  };

  const sendIt = async (id: number, withData: boolean): Promise<{ sent: boolean; expired: boolean }> => {
    // Drawn after the answer has gone out: the tap's own work comes first on a slow phone.
    startTransition(() => setSending((count) => count + 1));
    try {
      if (isAnswerTooLate(login, Date.now(), lifetime)) {
        await showExpiredDialog(nav);
        try {
          await sendLateAnswer(login, id);
        } finally {
          handle.close(false);
        }
        return { sent: false, expired: true };
      }
      const sent = await sendLoginAnswer(login, id, withData, answerKeys.current);
      if (sent && id === correctId) {
        handle.close(true);
        Events.get().emit("popAllLogin", screenId.current);
      }
      return { sent, expired: false };
    } finally {
      setSending((count) => count - 1);
    }
  };

  const select = async (id: number): Promise<void> => {
    startTransition(() => setSelectedId(id));
    if (id === NO_IMAGE) {
      console.log("No image selected");
      return;
    }
    if (id === correctId) {
      await sendIt(id, true);
      return;
    }
    const { expired } = await sendIt(id, false);
    // After an expiry the wrong emoji is still named; a screen another one closed says nothing more.
    if (!expired && !handle.isShown()) return;
    await showWrongEmojiDialog(nav);
    handle.close(false);
  };

  const accept = async (): Promise<void> => {
    const { sent } = await sendIt(NO_IMAGE, true);
    // Nothing was sent for a state that cannot be answered: the login did not happen, and the
    // person is told so on the screen that stays, instead of being dropped on Home without a word.
    if (!sent) throw new UnanswerableStateError();
    handle.close(true);
  };

  const cancel = () => {
    cancelLoginInBackground(login);
    handle.close(false);
    Events.get().emit("popAllLogin", screenId.current);
  };

  return (
    <ApprovalLayout title="Login" color={primaryColor}>
      <Typography sx={{ textAlign: "center", mb: 2 }}>
        {isMobile
          ? "Please select the data you want to share and press Accept"
          : "Please select the data you want to share and press the corresponding emoji"}
      </Typography>
      <PreferenceDialog scope={login.scope} appId={login.appId ?? ""} />
      {!isMobile && (
        <Box role="group" aria-label="Emoji" sx={{ display: "flex", justifyContent: "space-evenly", my: 3 }}>
          {emojiIds.map((id) => (
            <Box
              key={id}
              component="button"
              type="button"
              aria-label={emojiName(id)}
              aria-pressed={selectedId === id}
              onClick={() => guard.current.run(() => select(id), showFailure)}
              sx={{
                width: 50,
                height: 50,
                p: 0,
                borderRadius: "50%",
                border: selectedId === id ? `2px solid ${primaryColor}` : "2px solid transparent",
                background: "none",
                cursor: "pointer",
                "&:focus-visible": { outline: `3px solid ${primaryColor}`, outlineOffset: 2 },
              }}
            >
              <Box
                component="img"
                src={`/assets/icons/${id}.png`}
                alt=""
                sx={{ width: "100%", height: "100%", display: "block" }}
              />
            </Box>
          ))}
        </Box>
      )}
      {isMobile && (
        <Box sx={{ display: "flex", justifyContent: "center", my: 3 }}>
          <Button
            variant="contained"
            disableElevation
            onClick={() => guard.current.run(accept, showFailure)}
            sx={{
              borderRadius: "30px",
              px: 5,
              fontSize: 18,
              color: "secondary.contrastText",
              backgroundColor: secondaryColor,
            }}
          >
            Accept
          </Button>
        </Box>
      )}
      {sending > 0 && (
        <Box sx={{ display: "flex", justifyContent: "center", mb: 2 }}>
          <CircularProgress size={24} aria-label="Sending the answer" />
        </Box>
      )}
      {!isMobile && created !== undefined && (
        <>
          <Typography aria-hidden sx={{ textAlign: "center" }}>
            {`Attempt expires in ${Math.max(left, 0)} second(s).`}
          </Typography>
          <Box role="status" aria-live="polite" sx={visuallyHidden}>
            {`Attempt expires in ${Math.max(announced, 0)} second(s).`}
          </Box>
        </>
      )}
      <Box sx={{ display: "flex", justifyContent: "center", mt: 1 }}>
        <Button onClick={cancel} sx={{ color: "#0f296a", textTransform: "none", fontSize: 16 }}>
          It wasn't me - cancel
        </Button>
      </Box>
    </ApprovalLayout>
  );
}
