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
import { CloseSocketEvent } from "../events/close_socket_event";
import { Events } from "../events/events";
import { FfpClearCacheEvent } from "../events/ffp_clear_cache_event";
import { Globals } from "../services/globals";
import type { NavigationContext, ScreenHandle } from "../navigation/navigation_context";
import { useNavigation } from "../navigation/navigation_host";
import { getPlatform } from "../platform/platform";
import { PIN_LENGTH } from "../flows/approval_flows";
import {
  checkBiometricsAvailable,
  enrollBiometrics,
  getBiometricDeviceName,
} from "../services/fingerprint_service";
import {
  clearData,
  getDoubleName,
  getFingerprint,
  getPhrase,
  getPin,
  saveFingerprint,
} from "../services/shared_preference_service";
import { secondaryColor } from "../theme/theme";
import { CustomDialog, DialogButton } from "../widgets/custom_dialog";
import { ScreenIcon } from "../widgets/screen_icons";
import { approvalScreens } from "./approval_screens";
import { logFailure } from "../../lib/shared/failure_log";

export interface SettingsScreenProps {
  /**
   * Starts the app again: without an identity once the device store is cleared, with it when the
   * clearing failed after the connection had been closed.
   */
  restart: (registered: boolean) => void;
}

const PIN_MESSAGE = "Please enter your PIN code";
// A red that keeps 4.5:1 over the palest part of the background picture, where #d32f2f has 4.45:1.
const removalRed = "#c62828";

async function pinAccepted(nav: NavigationContext): Promise<boolean> {
  const correctPin = (await getPin()) ?? "";
  return (
    (await approvalScreens.pin(nav, { correctPin, userMessage: PIN_MESSAGE, pinLength: PIN_LENGTH })) === true
  );
}

/** The registered identity's settings; everything secret asks for the PIN first. */
export function SettingsScreen({ restart }: SettingsScreenProps) {
  const nav = useNavigation();
  const [displayName, setDisplayName] = useState("");
  const [hasPhrase, setHasPhrase] = useState(false);
  const [biometricsOn, setBiometricsOn] = useState(false);
  const [biometricName, setBiometricName] = useState<string | undefined>(undefined);
  const [version] = useState(() => getPlatform().packageInfo);
  const [advancedOpen, setAdvancedOpen] = useState(false);
  const [copied, setCopied] = useState(false);

  useEffect(() => {
    void getDoubleName()
      .then((name) => setDisplayName((name ?? "").slice(0, -5)))
      .catch(logFailure("Reading the double name"));
    void getPhrase()
      .then((phrase) => setHasPhrase(phrase !== undefined))
      .catch(logFailure("Reading the phrase"));
    void getFingerprint().then(setBiometricsOn).catch(logFailure("Reading the fingerprint setting"));
    void (async () => {
      if (!(await checkBiometricsAvailable())) return;
      const name = await getBiometricDeviceName();
      if (name !== "Not found") setBiometricName(name);
    })().catch(logFailure("Reading the biometrics"));
  }, []);

  const showPhrase = async (): Promise<void> => {
    if (!(await pinAccepted(nav))) return;
    // In the background the phrase leaves the screen; seeing it again takes the PIN again.
    let wentAway = false;
    let closeDialog: (() => void) | undefined;
    const stopListening = getPlatform().lifecycle.onChange((state) => {
      if (state !== "paused") return;
      wentAway = true;
      closeDialog?.();
    });
    try {
      const phrase = (await getPhrase()) ?? "";
      if (wentAway) return;
      await nav.showDialog<void>(
        (handle) => {
          closeDialog = () => handle.close();
          return (
            <CustomDialog
              image="edit"
              title="Please write this down on a piece of paper"
              description={phrase}
              actions={[<DialogButton key="close" label="Close" onClick={() => handle.close()} />]}
              onHiddenAction={() => {
                void getPlatform()
                  .clipboard.writeText(phrase)
                  .then(() => setCopied(true), logFailure("Copying the phrase"));
              }}
            />
          );
        },
        { barrierDismissible: true },
      );
    } finally {
      stopListening();
    }
  };

  const toggleBiometrics = async (value: boolean): Promise<void> => {
    if (!(await pinAccepted(nav))) return;
    // Switching on first sets the device up to check the user; without that the setting stays.
    if (value && !(await enrollBiometrics())) return;
    await saveFingerprint(value);
    setBiometricsOn(value);
  };

  const changePin = async (): Promise<void> => {
    const currentPin = await getPin();
    if (currentPin !== undefined && currentPin !== "" && !(await pinAccepted(nav))) return;
    const { ChangePinScreen } = await import("./change_pin_screen");
    const changed = await nav.push<boolean>((handle) => (
      <ChangePinScreen handle={handle} currentPin={currentPin} hideBackButton={false} />
    ));
    if (changed !== true) return;
    await nav.showMessage({
      icon: "check",
      title: "Success",
      description: "Your pincode was successfully changed.",
      buttons: ["Ok"],
      barrierDismissible: true,
    });
  };

  const openActivity = async (): Promise<void> => {
    const { ActivityScreen } = await import("./activity_screen");
    await nav.push<void>((handle) => <ActivityScreen handle={handle} />);
  };

  const openTerms = (): void => {
    const { tosUrl } = Globals.get();
    if (tosUrl !== "") getPlatform().urlLauncher.open(tosUrl);
  };

  const removeAccount = async (): Promise<void> => {
    const removed = await nav.showDialog<boolean>((handle) => <RemoveAccountDialog handle={handle} />, {
      barrierDismissible: true,
    });
    if (removed === true) {
      restart(false);
      return;
    }
    if (removed !== false) return;
    await nav.showMessage({
      icon: "error",
      title: "Account not removed",
      description: "Your account could not be removed from this device. It is still here; please try again.",
      buttons: ["Ok"],
      barrierDismissible: false,
    });
    // The connection was closed for the removal; a new start opens it again for the identity kept.
    restart(true);
  };

  const run = (what: string, action: () => Promise<void>) => () => void action().catch(logFailure(what));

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
          <ListItemText primary={displayName} />
        </ListItem>
        {hasPhrase && (
          <ListItemButton onClick={run("Showing the phrase", showPhrase)}>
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
                checked={biometricsOn}
                onChange={(event) =>
                  void toggleBiometrics(event.target.checked).catch(logFailure("Biometrics"))
                }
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
        <ListItemButton onClick={run("Changing the PIN", changePin)}>
          <ListItemIcon>
            <ScreenIcon name="lock" />
          </ListItemIcon>
          <ListItemText primary="Change pincode" />
        </ListItemButton>
        <ListItemButton onClick={run("Opening the activity", openActivity)}>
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
        <ListItemButton onClick={openTerms}>
          <ListItemIcon>
            <ScreenIcon name="info" />
          </ListItemIcon>
          <ListItemText primary="Terms and conditions" />
        </ListItemButton>
        <ListItemButton onClick={() => setAdvancedOpen((open) => !open)} aria-expanded={advancedOpen}>
          <ListItemText primary="Advanced settings" />
          <ScreenIcon name="expand" sx={{ transform: advancedOpen ? "rotate(180deg)" : undefined }} />
        </ListItemButton>
        <Collapse in={advancedOpen}>
          <ListItemButton onClick={run("Removing the account", removeAccount)}>
            <ListItemIcon>
              <ScreenIcon name="person" />
            </ListItemIcon>
            <ListItemText primary="Remove Account From Device" sx={{ color: removalRed }} />
            <ScreenIcon name="remove" sx={{ color: removalRed }} />
          </ListItemButton>
        </Collapse>
      </List>
      <Snackbar
        open={copied}
        autoHideDuration={1000}
        onClose={() => setCopied(false)}
        message="Seed phrase copied to clipboard"
      />
    </Box>
  );
}

/**
 * "Are you sure?" before the removal. From "Yes" on the removal must reach its end, so the dialog
 * can no longer be dismissed and shows its progress; it closes with whether the store was cleared.
 */
function RemoveAccountDialog({ handle }: { handle: ScreenHandle<boolean> }) {
  const [removing, setRemoving] = useState(false);
  const remove = (): void => {
    if (removing) return;
    setRemoving(true);
    handle.holdOpen();
    Events.get().emit(new CloseSocketEvent());
    Events.get().emit(new FfpClearCacheEvent());
    void clearData().then((cleared) => handle.close(cleared));
  };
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
              <DialogButton key="yes" label="Yes" onClick={remove} />,
            ]
      }
    />
  );
}
