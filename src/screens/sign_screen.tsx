import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import CircularProgress from "@mui/material/CircularProgress";
import Typography from "@mui/material/Typography";
import { useEffect, useRef, useState } from "react";
import { JsonView, defaultStyles } from "react-json-view-lite";
import "react-json-view-lite/dist/index.css";
import { Events } from "../events/events";
import { downloadFile, extractFileName, openFile } from "../flows/download_flow";
import { answerFailureText } from "../flows/failure_wording";
import type { JsonObject } from "../../lib/shared/json_reader";
import { hashDataUrl, loadSignData, signAndSend, signErrors, type SignError } from "../flows/sign_flow";
import type { Sign } from "../models/sign";
import type { SavedFile } from "../platform/app_files";
import type { ScreenHandle } from "../navigation/navigation_context";
import { useNavigation } from "../navigation/navigation_host";
import { useBackHandler } from "../navigation/use_back_handler";
import { useOneOfAKind } from "../navigation/use_one_of_a_kind";
import { cancelSign } from "../services/nubo_service";
import { getDoubleName } from "../flows/device_data";
import { primaryColor } from "../theme/theme";
import { ApprovalIcon } from "../widgets/approval_icons";
import { ApprovalLayout } from "../widgets/approval_layout";
import { CustomDialog, DialogButton, showCustomDialog } from "../widgets/custom_dialog";

export interface SignScreenProps {
  /** True once the signature was sent, false when refused or closed by another, nothing on back. */
  handle: ScreenHandle<boolean>;
  sign: Sign;
}

type JsonViewState = "checking" | "shown" | "loadFailed" | "mismatch" | "parseFailed";

const redText = { color: "#d32f2f", fontWeight: 700, textAlign: "center", my: 2 } as const;

function cancelInBackground(): void {
  void getDoubleName()
    .then((doubleName) => cancelSign(doubleName ?? ""))
    .catch((error: unknown) => console.log(`Cancelling the signature failed: ${String(error)}`));
}

/** Where a sign attempt is answered: the document, its hash check, then "SIGN". */
export function SignScreen({ handle, sign }: SignScreenProps) {
  const nav = useNavigation();
  const isJson = sign.isJson !== false;
  const screenId = useOneOfAKind("popAllSign", handle);
  const [loading, setLoading] = useState(true);
  const [data, setData] = useState<JsonObject>({});
  const [error, setError] = useState<SignError | undefined>(undefined);
  const [view, setView] = useState<JsonViewState>("checking");
  const computedHash = useRef("");
  const [status, setStatus] = useState("");
  const [busy, setBusy] = useState(false);
  const [file, setFile] = useState<SavedFile | undefined>(undefined);
  const [signing, setSigning] = useState(false);

  useBackHandler(handle, () => {
    cancelInBackground();
    handle.close();
  });

  useEffect(() => {
    let active = true;
    void (async () => {
      if (sign.isJson === false) {
        console.log("Coming here");
        setLoading(false);
        return;
      }
      const loaded = await loadSignData(sign.dataUrl);
      if (!active) return;
      if (loaded) setData(loaded);
      else setError(signErrors.load);
      setLoading(false);
      try {
        const hash = await hashDataUrl(sign);
        if (!active) return;
        computedHash.current = hash;
        if (hash !== sign.hashedDataUrl) {
          setError(signErrors.hash);
          setView("mismatch");
        } else {
          setView(loaded ? "shown" : "loadFailed");
        }
      } catch (failure) {
        console.log(`Checking the hash failed: ${String(failure)}`);
        if (active) setView("parseFailed");
      }
    })();
    return () => {
      active = false;
    };
  }, [sign]);

  const send = async (): Promise<boolean> => {
    setSigning(true);
    try {
      await signAndSend(sign, computedHash.current);
      return true;
    } catch (failure) {
      console.log(`Sending the signature failed: ${String(failure)}`);
      await showCustomDialog(nav, {
        title: "Signing failed",
        description: answerFailureText(failure),
      });
      return false;
    } finally {
      setSigning(false);
    }
  };

  const confirm = () =>
    nav.showDialog<void>(
      (dialog) => (
        <CustomDialog
          image="warning"
          title="Are you sure"
          description="Are you sure you want to sign the data, even if the data has been failed to load?"
          actions={[
            <DialogButton key="no" label="No" onClick={() => dialog.close()} />,
            <DialogButton
              key="yes"
              label="Yes"
              onClick={() => {
                dialog.close();
                void send().then((sent) => sent && handle.close(true));
              }}
            />,
          ]}
        />
      ),
      { barrierDismissible: false },
    );

  const onSign = async () => {
    if (error !== undefined) {
      await confirm();
      return;
    }
    if (await send()) {
      handle.close(true);
      Events.get().emit("popAllSign", screenId.current);
    }
  };

  const download = async () => {
    setStatus("Verifying hash.. ");
    setBusy(true);
    try {
      const hash = await hashDataUrl(sign);
      computedHash.current = hash;
      if (hash !== sign.hashedDataUrl) {
        setStatus("Could not verify hash ");
        return;
      }
      setStatus("Downloading file.. ");
      const link = sign.dataUrl ?? "";
      const name = extractFileName(link);
      const saved = name === undefined ? undefined : await downloadFile(link, name);
      if (!saved) {
        setStatus("Failed to download the file");
        return;
      }
      setFile(saved);
      setStatus("");
    } catch (failure) {
      console.log(`Downloading the file failed: ${String(failure)}`);
      setStatus("Failed to download the file");
    } finally {
      setBusy(false);
    }
  };

  const open = async (saved: SavedFile) => {
    setStatus("Opening file.. ");
    try {
      await openFile(saved);
      setStatus("");
    } catch (failure) {
      console.log(`Opening the file failed: ${String(failure)}`);
      setStatus("Failed to open the file");
    }
  };

  const cancel = () => {
    cancelInBackground();
    handle.close(false);
    Events.get().emit("popAllSign", screenId.current);
  };

  if (loading) {
    return (
      <ApprovalLayout title="Sign" color={primaryColor}>
        <Box
          role="status"
          sx={{ display: "flex", flexDirection: "column", alignItems: "center", gap: 2, mt: 6 }}
        >
          <CircularProgress />
          <Typography>Loading ...</Typography>
        </Box>
      </ApprovalLayout>
    );
  }

  return (
    <ApprovalLayout title="Sign" color={primaryColor}>
      <Typography component="p" sx={{ textAlign: "center", whiteSpace: "pre-line", mb: 2 }}>
        <b>{sign.appId}</b>
        {" wants you to sign a data document. The Title of the document is: \n \n"}
        <b>{sign.friendlyName}</b>
        {"\n"}
      </Typography>
      {isJson ? (
        <JsonDataView view={view} data={data} />
      ) : (
        <Box sx={{ textAlign: "center", mb: 2 }}>
          <Typography sx={{ mb: 1 }}>You can download the document for review here</Typography>
          <Button
            variant="contained"
            disableElevation
            onClick={() => void (file ? open(file) : download())}
            startIcon={<ApprovalIcon name={file ? "eye" : "download"} />}
            sx={{ backgroundColor: "#ffffff", color: "#616161", border: "1px solid #e0e0e0" }}
          >
            {file ? "OPEN FILE" : "DOWNLOAD FILE"}
          </Button>
          {busy && (
            <Box sx={{ mt: 1 }}>
              <CircularProgress size={24} aria-label="Working on the file" />
            </Box>
          )}
          <Typography role="status" sx={{ color: "#e65100", fontWeight: 700, mt: 1 }}>
            {status}
          </Typography>
        </Box>
      )}
      <Button
        fullWidth
        variant="contained"
        disableElevation
        disabled={signing}
        onClick={() => void onSign()}
        startIcon={
          signing ? <CircularProgress size={18} color="inherit" /> : <ApprovalIcon name="signature" />
        }
        sx={{ mt: 1, py: 1.25, fontSize: 16 }}
      >
        SIGN
      </Button>
      <Box sx={{ display: "flex", justifyContent: "center", mt: 1 }}>
        <Button onClick={cancel} sx={{ color: "#0f296a", textTransform: "none", fontSize: 16 }}>
          It wasn't me - cancel
        </Button>
      </Box>
    </ApprovalLayout>
  );
}

/** The viewer's light look, with numbers and booleans dark enough to read at 4.5:1 on white. */
const jsonStyles = {
  ...defaultStyles,
  numberValue: `${defaultStyles.numberValue} json-number`,
  booleanValue: `${defaultStyles.booleanValue} json-boolean`,
};

function JsonDataView({ view, data }: { view: JsonViewState; data: JsonObject }) {
  switch (view) {
    case "checking":
      return (
        <Box sx={{ display: "flex", justifyContent: "center", my: 2 }}>
          <CircularProgress size={24} aria-label="Checking the hash" />
        </Box>
      );
    case "shown":
      return (
        <Box
          sx={{
            height: "40vh",
            overflowY: "auto",
            backgroundColor: "#ffffff",
            border: "1px solid #e0e0e0",
            mb: 2,
            scrollbarWidth: "thin",
            scrollbarColor: `${primaryColor} transparent`,
            "& [role=tree]": { backgroundColor: "#ffffff" },
            "& .json-number": { color: primaryColor },
            "& .json-boolean": { color: "#1b7f47" },
          }}
        >
          <JsonView data={data} style={jsonStyles} />
        </Box>
      );
    case "loadFailed":
      return <Typography sx={redText}>Failed to load the data</Typography>;
    case "mismatch":
      return <Typography sx={redText}>Can't verify hash, please cancel this sign attempt</Typography>;
    case "parseFailed":
      return <Typography sx={redText}>Failed to parse the data</Typography>;
    default: {
      const unknown: never = view;
      throw new Error(`Unknown view ${String(unknown)}`);
    }
  }
}
