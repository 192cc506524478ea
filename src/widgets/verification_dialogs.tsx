/*
 * Opens the dialogs for changing an e-mail address, viewing the verified identity and choosing a
 * country. Where a dialog has a component of its own, the opening function passes it to the
 * navigation context, and the component ends the dialog through its handle, with a value for a
 * result and without one for a cancel. The e-mail form has the longest path: it puts up a waiting
 * dialog while the change runs, then either stays open with an error or closes with the new
 * address and announces the mail. The identity is read from the device once its dialog appears.
 */
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import CircularProgress from "@mui/material/CircularProgress";
import DialogTitle from "@mui/material/DialogTitle";
import IconButton from "@mui/material/IconButton";
import List from "@mui/material/List";
import ListItemButton from "@mui/material/ListItemButton";
import TextField from "@mui/material/TextField";
import Typography from "@mui/material/Typography";
import { useEffect, useMemo, useState } from "react";
import type { DocumentCountry } from "../flows/kyc_flow";
import { isJsonObject } from "../../lib/shared/json_reader";
import { normalizeText } from "../../lib/shared/registration_validators";
import { changeEmail } from "../flows/verification_rules";
import type { NavigationContext, ScreenHandle } from "../navigation/navigation_context";
import { getFullNameOfObject } from "../services/identity_service";
import { getIdentity, type StoredIdentity } from "../flows/device_data";
import { countryEntries } from "./countries";
import { CustomDialog, DialogButton } from "./custom_dialog";
import { DialogIconGlyph } from "./dialog_icons";
import { DialogTitleText } from "./dialog_title_text";
import { showLoadingDialog } from "./loading_dialog";
import { visuallyHidden } from "./visually_hidden";

export async function showResendDialog(context: NavigationContext): Promise<void> {
  await context.showMessage({
    icon: "check",
    title: "Email has been resent.",
    description: "A verification email has been sent.",
    buttons: ["Ok"],
    barrierDismissible: false,
  });
}

/**
 * The caller keeps the result and closes it when its work has ended, as confirm does.
 */
function showWaitingDialog(context: NavigationContext) {
  return showLoadingDialog(context, "One moment please");
}

/** The change e-mail dialog; resolves with the new address once the change went through. */
export function showChangeEmailDialog(
  context: NavigationContext,
  form: "change" | "add",
): Promise<string | undefined> {
  return context.showDialog<string>(
    (handle) => <ChangeEmailDialog form={form} handle={handle} context={context} />,
    { barrierDismissible: true },
  );
}

interface ChangeEmailDialogProps {
  form: "change" | "add";
  handle: ScreenHandle<string>;
  context: NavigationContext;
}

function ChangeEmailDialog({ form, handle, context }: ChangeEmailDialogProps) {
  const [text, setText] = useState("");
  // Empty means no error; any other text turns the field red and shows beneath it.
  const [fieldError, setFieldError] = useState("");
  // For a change that failed as a whole rather than because of the address; it goes to the alert
  // line below the field.
  const [failure, setFailure] = useState("");

  // Runs on Ok. The outcome is told apart by the member it carries: fieldError and failed keep the
  // dialog open for another try, while changed ends it.
  const confirm = async (): Promise<void> => {
    const waiting = showWaitingDialog(context);
    // The field shows the normalized text from the next render on; text keeps its value within
    // this call, so changeEmail receives what was typed.
    setText(normalizeText(text));
    const outcome = await changeEmail(text);
    // Closed before the outcome is looked at, so that an error in the form does not end up beneath
    // the waiting dialog.
    waiting.close();
    if ("fieldError" in outcome) {
      setFieldError(outcome.fieldError);
      return;
    }
    // The address itself raised no objection, so an earlier message under the field goes, even if
    // the change then failed.
    setFieldError("");
    if ("failed" in outcome) {
      setFailure("Something went wrong");
      return;
    }
    // Closing first hands the new address to the opener without waiting for the message to be
    // answered, and takes the form away before that message appears.
    handle.close(outcome.changed);
    await showResendDialog(context);
  };

  return (
    <CustomDialog
      image="email"
      title={form === "change" ? "Change email" : "Add email"}
      description={
        <Box sx={{ display: "flex", flexDirection: "column", gap: 1 }}>
          <span>
            {form === "change"
              ? "Changing your email will require you to go through the email verification process again."
              : "Please pass us your email address"}
          </span>
          <TextField
            label="Email"
            type="email"
            value={text}
            onChange={(event) => setText(event.target.value)}
            error={fieldError !== ""}
            helperText={fieldError}
            slotProps={{ htmlInput: { autoCapitalize: "none" } }}
          />
          <Typography role="alert" sx={{ color: "#d32f2f", fontWeight: 700, minHeight: 24 }}>
            {failure}
          </Typography>
        </Box>
      }
      actions={[
        <DialogButton key="cancel" label="Cancel" onClick={() => handle.close()} />,
        <DialogButton key="ok" label="Ok" onClick={() => void confirm()} />,
      ]}
    />
  );
}

/** The verified identity as stored; a value of "None" reads "Unknown". */
export async function showIdentityDetailsDialog(context: NavigationContext): Promise<void> {
  await context.showDialog<void>((handle) => <IdentityDetails handle={handle} />, {
    barrierDismissible: true,
  });
}

/**
 * Gives a missing value and the stored text "None" the same wording; other texts pass unchanged,
 * an empty one included.
 */
function shown(value: string | undefined): string {
  return value === undefined || value === "None" ? "Unknown" : value;
}

/**
 * The name is stored as JSON text. The result is undefined when it is missing, does not parse or
 * is no object, so a stored None, which is not valid JSON, ends in the catch and reads "Unknown"
 * instead of breaking the dialog.
 */
function fullName(identity: StoredIdentity): string | undefined {
  if (identity.identityName === undefined) return undefined;
  try {
    const name: unknown = JSON.parse(identity.identityName);
    return isJsonObject(name) ? getFullNameOfObject(name) : undefined;
  } catch {
    return undefined;
  }
}

function IdentityDetails({ handle }: { handle: ScreenHandle<void> }) {
  const [identity, setIdentity] = useState<StoredIdentity | undefined>(undefined);
  useEffect(() => {
    // The read may finish after the dialog has closed; the cleanup clears this flag so that a late
    // result is dropped.
    let shownNow = true;
    void getIdentity().then((read) => {
      if (shownNow) setIdentity(read);
    });
    return () => {
      shownNow = false;
    };
  }, []);
  if (!identity) {
    return (
      <Box
        role="status"
        sx={{ display: "flex", flexDirection: "column", alignItems: "center", gap: 2, p: 3 }}
      >
        <CircularProgress />
        <DialogTitleText>One moment please</DialogTitleText>
      </Box>
    );
  }
  // The labels serve as React keys below, so they have to stay distinct. The position sets the
  // background: grey for the first and third row, white for the others.
  const rows: [string, string][] = [
    ["Full name", shown(fullName(identity))],
    ["Birthday", shown(identity.identityDOB)],
    ["Country", shown(identity.identityCountry)],
    ["Gender", shown(identity.identityGender)],
  ];
  return (
    <Box sx={{ p: 2, minWidth: 260 }}>
      <DialogTitle sx={{ p: 0, fontWeight: 700, fontSize: 18, lineHeight: 1.5, letterSpacing: "0.00938em" }}>
        Varid ID CARD
      </DialogTitle>
      <Typography sx={{ color: "#757575", mb: 1.5 }}>Your own personal KYC ID CARD</Typography>
      {rows.map(([label, value], index) => (
        <Box key={label} sx={{ px: 1.5, py: 1, bgcolor: index % 2 === 0 ? "#f2f2f2" : "#ffffff" }}>
          <Typography sx={{ fontSize: 12, color: "#616161" }}>{label}</Typography>
          <Typography sx={{ fontSize: 16, overflowWrap: "anywhere" }}>{value}</Typography>
        </Box>
      ))}
      <Box sx={{ display: "flex", justifyContent: "center", mt: 2 }}>
        <Button onClick={() => handle.close()}>OK</Button>
      </Box>
    </Box>
  );
}

/** The searchable country list of the identity check; resolves with nothing when it was closed. */
export function showCountryPopup(context: NavigationContext): Promise<DocumentCountry | undefined> {
  return context.showDialog<DocumentCountry>((handle) => <CountryList handle={handle} />, {
    barrierDismissible: true,
    bottomSheet: true,
  });
}

/**
 * A choice closes with code and name, without the flag; the close button passes nothing, which the
 * opener sees as undefined.
 */
function CountryList({ handle }: { handle: ScreenHandle<DocumentCountry> }) {
  const [search, setSearch] = useState("");
  // The name matches on any part, the code only as a whole. For an entry Netherlands with code NL,
  // "nl " is trimmed and matches by code though the name lacks it, while "n" matches by name. A
  // blank search keeps the full list.
  const matches = useMemo(() => {
    const wanted = search.trim().toLowerCase();
    return countryEntries().filter(
      (entry) =>
        wanted === "" || entry.name.toLowerCase().includes(wanted) || entry.code.toLowerCase() === wanted,
    );
  }, [search]);
  return (
    <Box sx={{ display: "flex", flexDirection: "column", height: "70vh", maxHeight: "100%" }}>
      <DialogTitle sx={visuallyHidden}>Countries</DialogTitle>
      <Box sx={{ display: "flex", alignItems: "center", gap: 1, p: 1.5 }}>
        <TextField
          label="Search country"
          size="small"
          fullWidth
          value={search}
          onChange={(event) => setSearch(event.target.value)}
        />
        <IconButton aria-label="Close" onClick={() => handle.close()}>
          <DialogIconGlyph icon="close" />
        </IconButton>
      </Box>
      <List component="div" sx={{ overflowY: "auto", flex: 1, minHeight: 0 }}>
        {matches.map((entry) => (
          <ListItemButton
            key={entry.code}
            onClick={() => handle.close({ code: entry.code, name: entry.name })}
          >
            <Box component="span" aria-hidden sx={{ mr: 1.5 }}>
              {entry.flag}
            </Box>
            {entry.name}
          </ListItemButton>
        ))}
      </List>
    </Box>
  );
}
