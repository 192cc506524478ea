/*
 * Shows one login attempt and passes what the user does to a `LoginController`, which holds the
 * state and is given the handle of the screen. On a mobile login the user presses "Accept";
 * otherwise one of several emoji is tapped. Cancel and the back button go through the controller
 * as well, so the screen itself never closes the handle. The controller's state comes back through
 * `useControllerState` and drives the selection, the spinner and the countdown.
 */
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import CircularProgress from "@mui/material/CircularProgress";
import Typography from "@mui/material/Typography";
import { useEffect, useState } from "react";
import { emojiName } from "../../lib/shared/emoji_names";
import { LOGIN_TIMEOUT_SECONDS } from "../config/login_timeout";
import { LoginController } from "../flows/login_controller";
import type { Login } from "../models/login";
import type { ScreenHandle } from "../navigation/navigation_context";
import { useNavigation } from "../navigation/navigation_host";
import { useBackHandler } from "../navigation/use_back_handler";
import { useControllerState } from "../navigation/use_controller_state";
import { useOneOfAKind } from "../navigation/use_one_of_a_kind";
import { primaryColor, secondaryColor } from "../theme/theme";
import { ApprovalLayout } from "../widgets/approval_layout";
import { PreferenceDialog } from "../widgets/preference_dialog";
import { useFingerTap } from "../widgets/finger_tap";
import { visuallyHidden } from "../widgets/visually_hidden";

export interface LoginScreenProps {
  /** True once answered, false when refused or closed by another login screen, nothing on back. */
  handle: ScreenHandle<boolean>;
  /**
   * One screen serves one attempt: the controller keeps the login of the first draw. A different
   * login passed later would change the data list but not what the controller works with, so it
   * needs a new screen.
   */
  login: Login;
}

/** Where a login attempt is answered: the data to share, then the emoji or "Accept". */
export function LoginScreen({ handle, login }: LoginScreenProps) {
  const navigation = useNavigation();
  const screenId = useOneOfAKind("popAllLogin", handle);
  // Made in the state's initializer so that redraws, such as those of the countdown, keep the same
  // controller and its progress.
  const [controller] = useState(
    () =>
      new LoginController({
        login,
        handle,
        navigation,
        lifetime: LOGIN_TIMEOUT_SECONDS,
        // Passed as a function, so that the controller reads the id when it needs it and not the
        // value the ref held at creation.
        screenId: () => screenId.current,
      }),
  );
  // Two counts of the same time: `secondsLeft` is drawn but hidden from screen readers, while
  // `announcedSeconds` feeds the polite live region. Both are held at 0 from below, so -1 still
  // reads "0 second(s)".
  const { emojiIds, selectedId, secondsLeft, announcedSeconds, sending } = useControllerState(controller);
  // Chooses the way of answering: "Accept" when true, the row of emoji when false, never both.
  const isMobile = controller.mobile;
  // Whatever `start` returns becomes the effect's cleanup, so the controller is started after the
  // first draw and wound up when the screen goes.
  useEffect(() => controller.start(), [controller]);
  useBackHandler(handle, () => controller.back());

  return (
    <ApprovalLayout title="Login" color={primaryColor}>
      <Typography sx={{ textAlign: "center", mb: 2 }}>
        {isMobile
          ? "Please select the data you want to share and press Accept"
          : "Please select the data you want to share and press the corresponding emoji"}
      </Typography>
      <PreferenceDialog
        scope={login.scope}
        appId={login.appId ?? ""}
        derivedSeed={controller.answerKeysPrepared}
      />
      {!isMobile && (
        <Box role="group" aria-label="Emoji" sx={{ display: "flex", justifyContent: "space-evenly", my: 3 }}>
          {emojiIds.map((id) => (
            <EmojiButton
              key={id}
              id={id}
              selected={selectedId === id}
              onTap={() => controller.tapEmoji(id)}
            />
          ))}
        </Box>
      )}
      {isMobile && (
        <Box sx={{ display: "flex", justifyContent: "center", my: 3 }}>
          <Button
            variant="contained"
            disableElevation
            onClick={() => controller.tapAccept()}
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
      {sending && (
        <Box sx={{ display: "flex", justifyContent: "center", mb: 2 }}>
          <CircularProgress size={24} aria-label="Sending the answer" />
        </Box>
      )}
      {controller.hasCountdown && (
        <>
          <Typography aria-hidden sx={{ textAlign: "center" }}>
            {`Attempt expires in ${Math.max(secondsLeft, 0)} second(s).`}
          </Typography>
          <Box role="status" aria-live="polite" sx={visuallyHidden}>
            {`Attempt expires in ${Math.max(announcedSeconds, 0)} second(s).`}
          </Box>
        </>
      )}
      <Box sx={{ display: "flex", justifyContent: "center", mt: 1 }}>
        <Button
          onClick={() => controller.tapCancel()}
          sx={{ color: "#0f296a", textTransform: "none", fontSize: 16 }}
        >
          It wasn't me - cancel
        </Button>
      </Box>
    </ApprovalLayout>
  );
}

interface EmojiButtonProps {
  /**
   * Gives both the picture and the spoken name: 12 loads `/assets/icons/12.png` and is labelled by
   * `emojiName(12)`. The picture's own alt text stays empty, so the name is read once.
   */
  id: number;
  selected: boolean;
  onTap: () => void;
}

/** One of the four emoji; a finger's tap answers at its release, the rest at the click. */
function EmojiButton({ id, selected, onTap }: EmojiButtonProps) {
  // These handlers are the button's only link to `onTap`; an `onClick` added beside them could
  // answer one tap twice.
  const tapHandlers = useFingerTap(onTap);
  return (
    <Box
      component="button"
      type="button"
      aria-label={emojiName(id)}
      aria-pressed={selected}
      {...tapHandlers}
      sx={{
        width: 50,
        height: 50,
        p: 0,
        borderRadius: "50%",
        border: selected ? `2px solid ${primaryColor}` : "2px solid transparent",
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
  );
}
