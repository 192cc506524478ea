/*
 * Leads the user through adding a phone number and, if wanted, asking for a verification SMS. The
 * country is looked up first behind a loading dialog and preselects the dial code in the add-phone
 * dialog. Confirming there starts the save, asks whether to verify now, closes the dialog, and on
 * "Yes" requests the SMS. The outcome is shown either as the sent confirmation or as a plain
 * alert.
 */
import Autocomplete from "@mui/material/Autocomplete";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import TextField from "@mui/material/TextField";
import { useState } from "react";
import type { AppContext } from "../flows/app_context";
import { isValidPhoneNumber, countryFromLookup, requestVerificationSms } from "../flows/verification_rules";
import { useAppContext } from "../navigation/app_context_provider";
import type { NavigationContext, ScreenHandle } from "../navigation/navigation_context";
import { getCountry } from "../services/phone_service";
import { saveAndPublishPhone } from "../flows/profile_saves";
import { countryEntries, countryEntry, type CountryEntry } from "./countries";
import { CustomDialog, DialogButton } from "./custom_dialog";
import { showLoadingDialog } from "./loading_dialog";
import { showPlainAlert } from "./plain_alert";

/** The SMS sent confirmation; it stays until its "Ok". */
export async function phoneSendDialog(context: NavigationContext): Promise<void> {
  await context.showMessage({
    icon: "check",
    title: "Sms has been sent.",
    description: "A verification sms has been sent.",
    buttons: ["Ok"],
    barrierDismissible: false,
  });
}

/** Requests the SMS from the add-phone dialog, which allows 3 before the cool-down. */
async function sendPhoneVerification(context: NavigationContext, app: AppContext): Promise<void> {
  // The current time is passed in along with the limit, and a refusal comes back as an outcome
  // holding the alert to show.
  const outcome = requestVerificationSms(app, 3, Date.now());
  if (outcome.sent) await phoneSendDialog(context);
  else await showPlainAlert(context, outcome.alert);
}

/** Looks up the country, then opens the add-phone dialog and completes when it has closed. */
export async function addPhoneNumberDialog(context: NavigationContext): Promise<void> {
  const lookup = showLoadingDialog(context);
  let body: string;
  try {
    body = (await getCountry()).body;
  } catch (error) {
    // A failed lookup ends the flow here: the add-phone dialog doesn't open, and the caller's
    // promise still resolves.
    console.log(`The country lookup failed: ${String(error)}`);
    return;
  } finally {
    // Runs on the early return too, so the loading dialog is gone on both paths, and before the
    // next dialog opens.
    lookup.close();
  }
  const initial = countryEntry(countryFromLookup(body));
  await context.showDialog<void>(
    (handle) => <PhoneAlertDialog initialCountry={initial} handle={handle} context={context} />,
    { barrierDismissible: false },
  );
}

interface PhoneAlertDialogProps {
  initialCountry: CountryEntry | null;
  handle: ScreenHandle<void>;
  /**
   * The context the dialog was opened from; it shows the messages that follow, including those
   * after this dialog has closed.
   */
  context: NavigationContext;
}

function PhoneAlertDialog({ initialCountry, handle, context }: PhoneAlertDialogProps) {
  // Read while rendering, as a hook must be, and handed to `sendPhoneVerification`, which is no
  // component.
  const app = useAppContext();
  const [country, setCountry] = useState<CountryEntry | null>(initialCountry);
  const [national, setNational] = useState("");
  // Dial code and typed text are joined as they stand, less any line breaks: "+32" and "470123456"
  // give "+32470123456". Clearing the country makes it null, which leaves the typed text alone.
  const number = `${country?.dialCode ?? ""}${national}`.replace(/[\r\n]/g, "");
  const valid = isValidPhoneNumber(number);

  const confirm = async (): Promise<void> => {
    // The button is only greyed and labelled "Ok" for an invalid number, not disabled, so the
    // click still arrives and has to be dropped here.
    if (!valid) return;
    // Not awaited: the question below appears without waiting for the save, and a failure is
    // logged without stopping the flow.
    void saveAndPublishPhone({ phone: number }).catch((error: unknown) =>
      console.log(`Saving the phone failed: ${String(error)}`),
    );
    const answer = await context.showMessage({
      icon: "info",
      title: "Verify phone number",
      description: "Do you want to verify your phone number now?",
      buttons: ["No", "Yes"],
      barrierDismissible: false,
    });
    // Closes on either answer, and before the SMS step, so the confirmation or alert doesn't open
    // over this dialog.
    handle.close();
    if (answer === "Yes") await sendPhoneVerification(context, app);
  };

  // The dial code is shown as an adornment and isn't part of the field's value, so `national`
  // holds only what was typed.
  return (
    <CustomDialog
      image="phone"
      title="Add phone number"
      description={
        <Box sx={{ display: "flex", flexDirection: "column", gap: 1.5, mt: 1, textAlign: "left" }}>
          <Autocomplete
            options={countryEntries()}
            value={country}
            onChange={(_event, value) => setCountry(value)}
            getOptionLabel={(option) => `${option.flag} ${option.name} ${option.dialCode}`}
            isOptionEqualToValue={(option, value) => option.code === value.code}
            renderInput={(params) => <TextField {...params} label="Country" />}
          />
          <TextField
            label="Phone Number"
            variant="outlined"
            type="tel"
            value={national}
            onChange={(event) => setNational(event.target.value)}
            slotProps={{
              htmlInput: { inputMode: "tel", autoComplete: "tel-national" },
              input: {
                startAdornment: country ? (
                  <Box sx={{ mr: 1, whiteSpace: "nowrap" }}>{country.dialCode}</Box>
                ) : null,
              },
            }}
          />
        </Box>
      }
      actions={[
        <DialogButton key="cancel" label="Cancel" onClick={() => handle.close()} />,
        <Button
          key="confirm"
          variant="contained"
          onClick={() => void confirm()}
          sx={
            valid
              ? { fontSize: 16, color: "#ffffff" }
              : {
                  fontSize: 16,
                  color: "#000000",
                  bgcolor: "#bdbdbd",
                  "&:hover": { bgcolor: "#bdbdbd" },
                }
          }
        >
          {valid ? "Add" : "Ok"}
        </Button>,
      ]}
    />
  );
}
