/*
 * Draws the settings rows from the state of a SettingsController and sends each tap back to it.
 * The controller reaches the user through a port built here, which opens the PIN, phrase,
 * change-PIN, activity and removal screens and turns their results into simple values. Removal is
 * the one action that runs inside its dialog: the controller passes the work in, and the dialog
 * starts it after "Yes" and closes with the outcome. The restart function given to the screen goes
 * through the port unchanged.
 */
import Box from "@mui/material/Box";
import Checkbox from "@mui/material/Checkbox";
import CircularProgress from "@mui/material/CircularProgress";
import Collapse from "@mui/material/Collapse";
import List from "@mui/material/List";
import ListItem from "@mui/material/ListItem";
import ListItemButton from "@mui/material/ListItemButton";
import ListItemIcon from "@mui/material/ListItemIcon";
import ListItemText from "@mui/material/ListItemText";
import ListSubheader from "@mui/material/ListSubheader";
import Snackbar from "@mui/material/Snackbar";
import { useEffect, useState } from "react";
import type { NavigationContext, ScreenHandle } from "../navigation/navigation_context";
import { useNavigation } from "../navigation/navigation_host";
import { useControllerState } from "../navigation/use_controller_state";
import { PIN_LENGTH } from "../flows/approval_flows";
import { SettingsController, type SettingsScreenPort } from "../flows/settings_controller";
import { secondaryColor } from "../theme/theme";
import { CustomDialog, DialogButton } from "../widgets/custom_dialog";
import { ScreenIcon } from "../widgets/screen_icons";
import { approvalScreens } from "./approval_screens";
import { useAppContext } from "../navigation/app_context_provider";

export interface SettingsScreenProps {
  /**
   * Starts the app again: without an identity once the device store is cleared, with it when the
   * clearing failed after the connection had been closed.
   */
  restart: (registered: boolean) => void;
}

// A red that keeps 4.5:1 over the palest part of the background picture, where #d32f2f has 4.45:1.
const removalRed = "#c62828";

/**
 * Called once, when the controller is made, so the port keeps the navigation and restart function
 * of the first render.
 */
function screenPort(nav: NavigationContext, restart: (registered: boolean) => void): SettingsScreenPort {
  return {
    // Comparing with true makes a PIN screen that closes without a result count as not passed.
    askPin: async (correctPin) =>
      (await approvalScreens.pin(nav, {
        correctPin,
        userMessage: "Please enter your PIN code",
        pinLength: PIN_LENGTH,
      })) === true,
    // Returns at once with two things: a promise for the dialog's end, and a way for the caller to
    // close the dialog itself.
    showPhrase: (phrase, onHiddenAction) => {
      // Does nothing until the dialog's builder has run and put the real closing function here.
      let close: () => void = () => undefined;
      const closed = nav.showDialog<void>(
        (handle) => {
          // The handle exists only inside the builder, so it is carried out through this variable.
          close = () => handle.close();
          return (
            <CustomDialog
              image="edit"
              title="Please write this down on a piece of paper"
              description={phrase}
              actions={[<DialogButton key="close" label="Close" onClick={() => handle.close()} />]}
              onHiddenAction={onHiddenAction}
            />
          );
        },
        { barrierDismissible: true },
      );
      // The wrapper reads the variable when it is called. Handing out close itself could give the
      // caller the empty function from before the dialog was built.
      return { closed: closed.then(() => undefined), close: () => close() };
    },
    // The screen's code is loaded at the first use. Leaving without a result gives undefined,
    // which the comparison below turns into false, so that the caller sees no change of PIN.
    changePin: async (currentPin) => {
      const { ChangePinScreen } = await import("./change_pin_screen");
      const changed = await nav.push<boolean>((handle) => (
        <ChangePinScreen handle={handle} currentPin={currentPin} hideBackButton={false} />
      ));
      return changed === true;
    },
    tellPinChanged: async () => {
      await nav.showMessage({
        icon: "check",
        title: "Success",
        description: "Your pincode was successfully changed.",
        buttons: ["Ok"],
        barrierDismissible: true,
      });
    },
    // Loaded on demand like the change-PIN screen; the promise lasts until the pushed screen is
    // done.
    openActivity: async () => {
      const { ActivityScreen } = await import("./activity_screen");
      await nav.push<void>((handle) => <ActivityScreen handle={handle} />);
    },
    // The removal itself is passed into the dialog, which can then show progress while it runs.
    // The result has three values: true when the store was cleared, false when the removal ran
    // without clearing it, and undefined when the user cancelled.
    confirmRemoval: (remove) =>
      nav.showDialog<boolean>((handle) => <RemoveAccountDialog handle={handle} remove={remove} />, {
        barrierDismissible: true,
      }),
    // Not dismissible by a tap beside it, unlike the other messages here, so the failure has to be
    // acknowledged with the button.
    tellRemovalFailed: async () => {
      await nav.showMessage({
        icon: "error",
        title: "Account not removed",
        description:
          "Your account could not be removed from this device. It is still here; please try again.",
        buttons: ["Ok"],
        barrierDismissible: false,
      });
    },
    restart,
  };
}

/** The registered identity's settings; everything secret asks for the PIN first. */
export function SettingsScreen({ restart }: SettingsScreenProps) {
  const nav = useNavigation();
  const app = useAppContext();
  // One controller for as long as the screen is mounted; a new one on each render would forget the
  // open section and the loaded values.
  const [settings] = useState(() => new SettingsController(screenPort(nav, restart), app));
  const view = useControllerState(settings);
  // An undefined biometricName leaves out the whole biometrics row, just as a false hasPhrase
  // leaves out the phrase row.
  const { biometricName, advancedOpen, version } = view;

  // Runs after the first draw, so the rows first show the controller's initial state. The void
  // keeps the promise from being returned, since React takes an effect's return value for its
  // cleanup function.
  useEffect(() => void settings.load(), [settings]);

  return (
    <Box sx={{ pb: 2 }}>
      {/* Rows of buttons and lines rather than a list: its rows are not all list items. */}
      <List
        component="div"
        subheader={
          <ListSubheader component="div" sx={{ background: "transparent" }}>
            Global settings
          </ListSubheader>
        }
      >
        <ListItem component="div">
          <ListItemIcon>
            <ScreenIcon name="person" />
          </ListItemIcon>
          <ListItemText primary={view.displayName} />
        </ListItem>
        {view.hasPhrase && (
          <ListItemButton onClick={() => void settings.tapShowPhrase()}>
            <ListItemIcon>
              <ScreenIcon name="key" />
            </ListItemIcon>
            <ListItemText primary="Show phrase" />
            <ScreenIcon name="eye" />
          </ListItemButton>
        )}
        {biometricName !== undefined && (
          <ListItem
            component="div"
            secondaryAction={
              <Checkbox
                edge="end"
                checked={view.biometricsOn}
                onChange={(event) => void settings.tapBiometrics(event.target.checked)}
                slotProps={{ input: { "aria-label": biometricName } }}
                sx={{ "&.Mui-checked": { color: secondaryColor } }}
              />
            }
          >
            <ListItemIcon>
              <ScreenIcon name="fingerprint" />
            </ListItemIcon>
            <ListItemText primary={biometricName} />
          </ListItem>
        )}
        <ListItemButton onClick={() => void settings.tapChangePin()}>
          <ListItemIcon>
            <ScreenIcon name="lock" />
          </ListItemIcon>
          <ListItemText primary="Change pincode" />
        </ListItemButton>
        <ListItemButton onClick={() => void settings.tapActivity()}>
          <ListItemIcon>
            <ScreenIcon name="history" />
          </ListItemIcon>
          <ListItemText primary="Activity" />
        </ListItemButton>
        <ListItem component="div">
          <ListItemIcon>
            <ScreenIcon name="device" />
          </ListItemIcon>
          <ListItemText primary={`Version: ${version.version} - ${version.buildNumber}`} />
        </ListItem>
        <ListItemButton onClick={() => settings.tapTerms()}>
          <ListItemIcon>
            <ScreenIcon name="info" />
          </ListItemIcon>
          <ListItemText primary="Terms and conditions" />
        </ListItemButton>
        <ListItemButton onClick={() => settings.tapAdvanced()} aria-expanded={advancedOpen}>
          <ListItemText primary="Advanced settings" />
          <ScreenIcon name="expand" sx={{ transform: advancedOpen ? "rotate(180deg)" : undefined }} />
        </ListItemButton>
        <Collapse in={advancedOpen}>
          <ListItemButton onClick={() => void settings.tapRemoveAccount()}>
            <ListItemIcon>
              <ScreenIcon name="person" />
            </ListItemIcon>
            <ListItemText primary="Remove Account From Device" sx={{ color: removalRed }} />
            <ScreenIcon name="remove" sx={{ color: removalRed }} />
          </ListItemButton>
        </Collapse>
      </List>
      <Snackbar
        open={view.copied}
        autoHideDuration={1000}
        onClose={() => settings.copiedShown()}
        message="Seed phrase copied to clipboard"
      />
    </Box>
  );
}

/**
 * The dialog decides when the removal starts, and the caller decides what it does.
 */
interface RemoveAccountDialogProps {
  handle: ScreenHandle<boolean>;
  /** Resolves with whether the device store was cleared. */
  remove: () => Promise<boolean>;
}

/**
 * "Are you sure?" before the removal. From "Yes" on the removal must reach its end, so the dialog
 * can no longer be dismissed and shows its progress; it closes with whether the store was cleared.
 */
function RemoveAccountDialog({ handle, remove }: RemoveAccountDialogProps) {
  // Switches the actions from the two buttons to the spinner, and is not set back: after "Yes" the
  // dialog's next step is to close.
  const [removing, setRemoving] = useState(false);
  const onYes = (): void => {
    // Stops a further tap on "Yes" once the drawn dialog knows that the removal is under way.
    if (removing) return;
    setRemoving(true);
    // Must come before the removal starts, so that a tap on the barrier cannot close the dialog
    // while the store is being cleared.
    handle.holdOpen();
    void remove().then((cleared) => handle.close(cleared));
  };
  // While removing, the spinner takes the place of both buttons, so neither Cancel nor a second
  // "Yes" is on offer. Cancel closes without a value, which keeps it distinct from the false of a
  // removal that did not clear the store.
  return (
    <CustomDialog
      image="error"
      title="Are you sure?"
      description="If you confirm, your account will be removed from this device. You can always recover your account with your username and phrase."
      actions={
        removing
          ? [<CircularProgress key="removing" size={28} aria-label="Removing the account" sx={{ my: 0.5 }} />]
          : [
              <DialogButton key="cancel" label="Cancel" onClick={() => handle.close()} />,
              <DialogButton key="yes" label="Yes" onClick={onYes} />,
            ]
      }
    />
  );
}
