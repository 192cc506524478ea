/*
 * Loads the stored activity once when the screen mounts and shows it as a list, one row per entry.
 * Each entry passes through two pure functions, one giving the row's heading and the other the
 * lines beneath it. Rows keep the order in which the service returned them, as nothing here sorts.
 * Two state values decide what is drawn: a failure comes first, then a spinner until the list
 * arrives, then a notice for an empty list, then the rows.
 */
import Box from "@mui/material/Box";
import CircularProgress from "@mui/material/CircularProgress";
import List from "@mui/material/List";
import ListItem from "@mui/material/ListItem";
import ListItemText from "@mui/material/ListItemText";
import Typography from "@mui/material/Typography";
import { useEffect, useState } from "react";
import { emojiName } from "../../lib/shared/emoji_names";
import type { ActivityEntry, ActivityKind, VerifiedItem } from "../models/activity";
import type { ScreenHandle } from "../navigation/navigation_context";
import { listActivity } from "../services/activity_service";
import { primaryColor } from "../theme/theme";
import { BackAppBar } from "../widgets/back_app_bar";
import { ScreenLayout } from "../widgets/screen_layout";

export interface ActivityScreenProps {
  handle: ScreenHandle<void>;
}

const verifiedTitles: Record<VerifiedItem, string> = {
  email: "Email verified",
  phone: "Phone verified",
  identity: "Identity verified",
};

/**
 * Leaving "verified" out of the key type makes the compiler demand a heading for every other kind,
 * so a kind added to ActivityKind fails to compile until it is named here.
 */
const titles: Record<Exclude<ActivityKind, "verified">, string> = {
  loginAccepted: "Login accepted",
  loginCancelled: "Login cancelled",
  loginExpired: "Login expired",
  loginWrongEmoji: "Login refused: wrong emoji chosen",
  signed: "Document signed",
  pinLockedOut: "PIN locked after too many wrong entries",
};

/** The shared items as the consent list names them. */
const itemNames: Record<string, string> = {
  email: "email",
  phone: "phone number",
  derivedSeed: "derived seed",
  digitalTwin: "digital twin",
  identityName: "name (identity)",
  identityDOB: "date of birth (identity)",
  identityGender: "gender (identity)",
  identityDocumentMeta: "document meta data (identity)",
  identityCountry: "country (identity)",
  walletAddress: "wallet address",
};

function title(entry: ActivityEntry): string {
  // This return also narrows entry.kind, without which the lookup in titles below would not
  // type-check.
  if (entry.kind === "verified") return entry.item === undefined ? "Verified" : verifiedTitles[entry.item];
  return titles[entry.kind];
}

function details(entry: ActivityEntry): string[] {
  // The time is written in the device's locale and time zone, and comes first for every kind of
  // entry.
  const lines = [new Date(entry.at).toLocaleString()];
  if (entry.appId !== undefined) lines.push(`App: ${entry.appId}`);
  if (entry.document !== undefined) lines.push(`Document: ${entry.document}`);
  if (entry.emoji !== undefined) lines.push(`Emoji: ${emojiName(entry.emoji)}`);
  // Absent and empty differ: undefined adds no line, while an empty list gives "Shared: nothing".
  // A name without a label is shown as it stands, so ["phone", "x"] gives "Shared: phone number,
  // x".
  if (entry.shared !== undefined) {
    const names = entry.shared.map((name) => itemNames[name] ?? name);
    lines.push(`Shared: ${names.length === 0 ? "nothing" : names.join(", ")}`);
  }
  if (entry.viaLink === true) lines.push("From a web page on this phone");
  return lines;
}

/** What the identity did on this device, newest first. */
export function ActivityScreen({ handle }: ActivityScreenProps) {
  // Undefined means still loading; an empty array means loaded with nothing to show.
  const [entries, setEntries] = useState<ActivityEntry[] | undefined>(undefined);
  const [failed, setFailed] = useState(false);

  useEffect(() => {
    // Cleared on unmount, so that a read finishing after the screen has closed sets no state.
    let shown = true;
    listActivity().then(
      (list) => {
        if (shown) setEntries(list);
      },
      (error: unknown) => {
        // Logged even after unmounting; only the state change depends on the screen still being
        // there.
        console.log(`Reading the activity failed: ${String(error)}`);
        if (shown) setFailed(true);
      },
    );
    return () => {
      shown = false;
    };
  }, []);

  return (
    <ScreenLayout bar={<BackAppBar title="Activity" color={primaryColor} onBack={() => handle.close()} />}>
      {failed ? (
        <Typography sx={{ p: 2, color: "#d32f2f" }}>The activity could not be read.</Typography>
      ) : entries === undefined ? (
        <Box sx={{ display: "flex", justifyContent: "center", p: 3 }}>
          <CircularProgress aria-label="Loading the activity" />
        </Box>
      ) : entries.length === 0 ? (
        <Typography sx={{ p: 2 }}>No activity yet.</Typography>
      ) : (
        <List aria-label="Activity">
          {entries.map((entry, index) => (
            <ListItem key={`${entry.at}-${index}`} divider>
              <ListItemText
                primary={title(entry)}
                secondary={details(entry).map((line) => (
                  <Box component="span" key={line} sx={{ display: "block" }}>
                    {line}
                  </Box>
                ))}
              />
            </ListItem>
          ))}
        </List>
      )}
    </ScreenLayout>
  );
}
