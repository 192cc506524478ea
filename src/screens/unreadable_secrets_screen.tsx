import Button from "@mui/material/Button";
import { useRef } from "react";
import { useNavigation } from "../navigation/navigation_host";
import { removeUnreadableIdentity } from "../flows/device_data";
import { ErrorScreen } from "../navigation/error_screen";

export interface UnreadableSecretsScreenProps {
  /** The unreadable identity is gone: the start goes on as on a device without one. */
  onRemoved: () => void;
}

const REMOVE = "REMOVE";

/**
 * The device holds secrets that it can no longer open. Nothing can use them, and a new protection
 * key would not bring them back, so the only way on is to remove them and recover the account.
 */
export function UnreadableSecretsScreen({ onRemoved }: UnreadableSecretsScreenProps) {
  const nav = useNavigation();
  const busy = useRef(false);

  const removeAndRecover = async (): Promise<void> => {
    const choice = await nav.showMessage({
      icon: "warning",
      title: "Remove the unreadable identity?",
      description:
        "This removes your name, seed phrase, keys and PIN from this device; they cannot be read any more. " +
        "You need your name and your seed phrase to recover your account. " +
        "Your e-mail, phone and identity data are loaded again when you recover.",
      buttons: ["CANCEL", REMOVE],
      barrierDismissible: true,
    });
    if (choice !== REMOVE) return;
    await removeUnreadableIdentity();
    onRemoved();
  };

  const onTap = (): void => {
    if (busy.current) return;
    busy.current = true;
    removeAndRecover()
      .catch(async (error: unknown) => {
        console.log(`Removing the unreadable identity failed: ${String(error)}`);
        await nav.showMessage({
          icon: "error",
          title: "Error",
          description: "The identity could not be removed from this device, please try again.",
          buttons: ["Ok"],
          barrierDismissible: false,
        });
      })
      .finally(() => {
        busy.current = false;
      });
  };

  return (
    <ErrorScreen
      title="Your identity on this device cannot be opened."
      explanation={
        "The seed phrase, keys and PIN on this device are protected by a key that is missing or no longer " +
        "fits them, so they cannot be used. To go on, remove them and recover your account with your name " +
        "and seed phrase."
      }
      action={
        <Button
          variant="contained"
          disableElevation
          onClick={onTap}
          sx={{
            mt: 2,
            borderRadius: "30px",
            fontSize: 16,
            bgcolor: "#ffffff",
            color: "#0f296a",
            "&:hover": { bgcolor: "#e6ebf5" },
          }}
        >
          RECOVER ACCOUNT
        </Button>
      }
    />
  );
}
