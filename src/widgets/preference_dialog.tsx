/*
 * Lists the data items an app requests as checkboxes, with a picker for the wallet address, and
 * sends changes off to be stored as they are made. On mount two things run side by side:
 * `openConsent` settles the consent, followed by `prepareWallets` where a wallet address is asked
 * for, and `readShareableValues` reports which values have been read. The list appears once the
 * consent has settled, and rows that depend on a read value join when it is reported.
 */
import Box from "@mui/material/Box";
import Checkbox from "@mui/material/Checkbox";
import FormControlLabel from "@mui/material/FormControlLabel";
import MenuItem from "@mui/material/MenuItem";
import Select from "@mui/material/Select";
import Typography from "@mui/material/Typography";
import { startTransition, useEffect, useRef, useState } from "react";
import { chooseWallet, openConsent, prepareWallets, toggleScope } from "../flows/consent_flow";
import { readShareableValues, type ShareableValue } from "../flows/shareable_values";
import type { JsonObject } from "../../lib/shared/json_reader";
import type { Scope } from "../models/scope";
import type { WalletData } from "../models/wallet_data";
import { primaryColor } from "../theme/theme";
import { ApprovalIcon } from "./approval_icons";

const LABELS: Readonly<Record<string, string>> = {
  phone: "PHONE NUMBER",
  identityName: "NAME (IDENTITY)",
  identityDOB: "DATE OF BIRTH (IDENTITY)",
  identityGender: "GENDER (IDENTITY)",
  identityDocumentMeta: "DOCUMENT META DATA (IDENTITY)",
  identityCountry: "COUNTRY (IDENTITY)",
};

/**
 * Built from the labels, so an entry added to `LABELS` waits for "identity" unless its key is
 * "phone".
 */
const IDENTITY_KEYS = new Set(Object.keys(LABELS).filter((key) => key !== "phone"));

/**
 * Which entries can be drawn: each waits for the value behind it to have been read. Drawn as a
 * transition, like everything the list draws of its own accord: mounting its entries takes a slow
 * phone tens of milliseconds, which an emoji tap right after the screen appeared would wait for.
 */
function useReadiness(appId: string, derivedSeed: Promise<unknown> | undefined): Set<ShareableValue> {
  const [ready, setReady] = useState<Set<ShareableValue>>(() => new Set());
  // Runs again when the app or the promise changes, so a caller has to pass the same promise from
  // render to render.
  useEffect(() => {
    let active = true;
    readShareableValues(
      appId,
      (what) => {
        // A fresh set for each report, since React skips a redraw when the state is the same
        // object; reports arriving after cleanup are dropped.
        if (active) startTransition(() => setReady((current) => new Set(current).add(what)));
      },
      derivedSeed,
    );
    return () => {
      active = false;
    };
  }, [appId, derivedSeed]);
  return ready;
}

/**
 * The identity items share one reading and appear together; the four compared by name wait for
 * their own. A key not named here, such as "walletAddress", is drawn at once.
 */
function isShown(key: string, ready: Set<ShareableValue>): boolean {
  if (key === "digitalTwin") return true;
  if (key === "doubleName" || key === "email" || key === "derivedSeed" || key === "phone")
    return ready.has(key);
  if (IDENTITY_KEYS.has(key)) return ready.has("identity");
  return true;
}

/**
 * "phone" becomes "PHONE NUMBER"; "email" has no entry and becomes "EMAIL".
 */
const labelOf = (key: string): string => LABELS[key] ?? key.toUpperCase();

export interface PreferenceDialogProps {
  scope: Scope | undefined;
  appId: string;
  /** The app's derived seed being derived already; without it the list derives it itself. */
  derivedSeed?: Promise<unknown>;
}

/** The data items an app asks for; the person's choices are stored per app as they change. */
export function PreferenceDialog({ scope, appId, derivedSeed }: PreferenceDialogProps) {
  const [consent, setConsent] = useState<JsonObject | undefined>(undefined);
  // Kept apart from `consent`, which also stays undefined when `openConsent` settles on nothing;
  // this tells the two cases apart.
  const [loaded, setLoaded] = useState(false);
  const [wallets, setWallets] = useState<WalletData[] | undefined>(undefined);
  // The newest consent, written at once while state waits for a render. Ticking "email" and then
  // "phone" before a redraw gives both as true, where building on `consent` would lose the first.
  const latest = useRef<JsonObject | undefined>(undefined);
  const ready = useReadiness(appId, derivedSeed);
  const request = scope?.toJson();
  const asksWallet = request !== undefined && request.walletAddress !== null;

  const update = (next: JsonObject) => {
    latest.current = next;
    setConsent(next);
  };

  // The scope is compared by identity, so a new but equal `Scope` object opens the consent again.
  useEffect(() => {
    let active = true;
    void (async () => {
      const settled = await openConsent(scope, appId);
      if (!active) return;
      startTransition(() => {
        if (settled) update(settled);
        setLoaded(true);
      });
      if (!settled || scope?.walletAddress === undefined) return;
      const prepared = await prepareWallets(settled, appId);
      if (!active) return;
      startTransition(() => {
        update(prepared.consent);
        setWallets(prepared.wallets);
      });
    })().catch((error: unknown) => console.log(`Opening the consent failed: ${String(error)}`));
    return () => {
      active = false;
    };
  }, [scope, appId]);

  const change = (key: string, value: boolean) => {
    const current = latest.current;
    if (!current) return;
    update({ ...current, [key]: value });
    // `toggleScope` gets the consent from before the change, with key and value beside it. The
    // drawing does not wait for it, so its rejection has to be caught here.
    void toggleScope(current, appId, key, value).catch((error: unknown) =>
      console.log(`Storing the consent failed: ${String(error)}`),
    );
  };

  const pickWallet = (address: string) => {
    const current = latest.current;
    if (!current) return;
    update({ ...current, walletAddressData: address });
    void chooseWallet(current, appId, address).catch((error: unknown) =>
      console.log(`Storing the chosen wallet failed: ${String(error)}`),
    );
  };

  // Draws nothing until then, so the sentence below does not flash up while the consent is still
  // opening.
  if (!loaded) return null;
  if (!request || !consent) {
    return <Typography sx={{ textAlign: "center", my: 2 }}>No extra permissions needed.</Typography>;
  }

  // Null marks an item not asked for. The chosen address gets no row of its own, as the picker
  // under "walletAddress" sets it.
  const entries = Object.entries(request).filter(
    ([key, requested]) => requested !== null && key !== "walletAddressData" && isShown(key, ready),
  );

  return (
    <Box>
      <Typography
        sx={{ fontWeight: 700, textAlign: "center", mb: 1 }}
      >{`${appId}  would like to access`}</Typography>
      <Box
        role="group"
        aria-label="Data to share"
        sx={{
          maxHeight: "42vh",
          overflowY: "auto",
          scrollbarWidth: "thin",
          scrollbarColor: `${primaryColor} transparent`,
        }}
      >
        {entries.map(([key, requested]) => {
          // True asks for the item as mandatory: `email: true` with no stored choice draws "EMAIL
          // *", ticked and locked, while `email: false` draws "EMAIL", unticked and free to
          // change.
          const mandatory = requested === true;
          const label = `${labelOf(key)}${mandatory ? " *" : ""}`;
          const given = consent[key];
          const checked = (given ?? requested) === true;
          // Holds while the wallets are still undefined as well as for an empty list, so the
          // picker below is never drawn without options.
          if (key === "walletAddress" && asksWallet && !wallets?.length) {
            return (
              <Box key={key} sx={{ borderBottom: "1px solid #e0e0e0", py: 1 }}>
                <Box sx={{ display: "flex", alignItems: "center", gap: 1 }}>
                  <Typography sx={{ fontWeight: 700, color: "#000000" }}>{label}</Typography>
                  <ApprovalIcon name="warning" sx={{ color: "#d32f2f" }} />
                </Box>
                <Typography sx={{ fontSize: 12 }}>
                  The wallet inside Lumora Connect should have been opened at least once.
                </Typography>
              </Box>
            );
          }
          return (
            <Box key={key} sx={{ borderBottom: "1px solid #e0e0e0" }}>
              <FormControlLabel
                label={label}
                sx={{
                  ml: 0,
                  "& .MuiFormControlLabel-label, & .MuiFormControlLabel-label.Mui-disabled": {
                    fontWeight: 700,
                    color: "#000000",
                  },
                }}
                control={
                  <Checkbox
                    checked={checked}
                    disabled={mandatory}
                    onChange={(event) => change(key, event.target.checked)}
                  />
                }
              />
              {key === "walletAddress" && wallets && wallets.length > 0 && (
                <Select
                  size="small"
                  fullWidth
                  value={typeof consent.walletAddressData === "string" ? consent.walletAddressData : ""}
                  onChange={(event) => pickWallet(event.target.value)}
                  SelectDisplayProps={{ "aria-label": "Wallet" }}
                  sx={{ mb: 1 }}
                >
                  {wallets.map((wallet) => (
                    <MenuItem key={wallet.address} value={wallet.address}>
                      {wallet.name}
                    </MenuItem>
                  ))}
                </Select>
              )}
            </Box>
          );
        })}
      </Box>
    </Box>
  );
}
