/*
 * Shows one sign attempt and passes each tap and the back action to a SignController, which is
 * made on the first render and keeps the changing state. That state picks the view: a loading page
 * first, then the document as a JSON tree with its check result or as a file to download and open,
 * with the sign and cancel buttons below. This component does not close the handle itself; the
 * controller receives it, so the outcome of the attempt is decided there.
 */
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import CircularProgress from "@mui/material/CircularProgress";
import Typography from "@mui/material/Typography";
import { useEffect, useState } from "react";
import { JsonView, defaultStyles } from "react-json-view-lite";
import "react-json-view-lite/dist/index.css";
import type { JsonObject } from "../../lib/shared/json_reader";
import { SignController, type SignDataView } from "../flows/sign_controller";
import type { Sign } from "../models/sign";
import type { ScreenHandle } from "../navigation/navigation_context";
import { useNavigation } from "../navigation/navigation_host";
import { useBackHandler } from "../navigation/use_back_handler";
import { useControllerState } from "../navigation/use_controller_state";
import { useOneOfAKind } from "../navigation/use_one_of_a_kind";
import { primaryColor } from "../theme/theme";
import { ApprovalIcon } from "../widgets/approval_icons";
import { ApprovalLayout } from "../widgets/approval_layout";

export interface SignScreenProps {
  /** True once the signature was sent, false when refused or closed by another, nothing on back. */
  handle: ScreenHandle<boolean>;
  /**
   * The controller takes this object on the first render only. A different sign passed to a
   * mounted screen would change the texts but not what the controller works on.
   */
  sign: Sign;
}

/**
 * The const assertion keeps "center" as a literal type; widened to string, it would not fit the
 * textAlign that sx expects.
 */
const redText = { color: "#d32f2f", fontWeight: 700, textAlign: "center", my: 2 } as const;

/** Where a sign attempt is answered: the document, its hash check, then "SIGN". */
export function SignScreen({ handle, sign }: SignScreenProps) {
  const navigation = useNavigation();
  const screenId = useOneOfAKind("popAllSign", handle);
  // The initializer form of useState builds the controller once, so state survives re-renders. The
  // screen id is passed as a function because current is read when the controller asks, not frozen
  // at the value it had on the first render.
  const [controller] = useState(
    () => new SignController({ sign, handle, navigation, screenId: () => screenId.current }),
  );
  // data and dataView matter only for a JSON document; file, fileBusy and fileStatus only for the
  // download branch.
  const { loading, data, dataView, fileStatus, fileBusy, file, signing } = useControllerState(controller);
  // The arrow hands React whatever start() returns as the effect's cleanup, so start() must return
  // nothing or a function, not a promise.
  useEffect(() => controller.start(), [controller]);
  useBackHandler(handle, () => controller.back());

  // This return has to stay below the hooks, since React needs the same hooks in the same order on
  // each render. Until loading ends there is no SIGN button to tap.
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
      {controller.isJson ? (
        <JsonDataView view={dataView} data={data} />
      ) : (
        <Box sx={{ textAlign: "center", mb: 2 }}>
          <Typography sx={{ mb: 1 }}>You can download the document for review here</Typography>
          <Button
            variant="contained"
            disableElevation
            onClick={() => void controller.tapFile()}
            startIcon={<ApprovalIcon name={file ? "eye" : "download"} />}
            sx={{ backgroundColor: "#ffffff", color: "#616161", border: "1px solid #e0e0e0" }}
          >
            {file ? "OPEN FILE" : "DOWNLOAD FILE"}
          </Button>
          {fileBusy && (
            <Box sx={{ mt: 1 }}>
              <CircularProgress size={24} aria-label="Working on the file" />
            </Box>
          )}
          <Typography role="status" sx={{ color: "#e65100", fontWeight: 700, mt: 1 }}>
            {fileStatus}
          </Typography>
        </Box>
      )}
      <Button
        fullWidth
        variant="contained"
        disableElevation
        disabled={signing}
        onClick={() => void controller.tapSign()}
        startIcon={
          signing ? <CircularProgress size={18} color="inherit" /> : <ApprovalIcon name="signature" />
        }
        sx={{ mt: 1, py: 1.25, fontSize: 16 }}
      >
        SIGN
      </Button>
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

/** The viewer's light look, with numbers and booleans dark enough to read at 4.5:1 on white. */
const jsonStyles = {
  ...defaultStyles,
  numberValue: `${defaultStyles.numberValue} json-number`,
  booleanValue: `${defaultStyles.booleanValue} json-boolean`,
};

/**
 * Maps the controller's view of a JSON document to one block of the page. The data is read only
 * for "shown"; the other views ignore it, so it need not be usable there.
 */
function JsonDataView({ view, data }: { view: SignDataView; data: JsonObject }) {
  switch (view) {
    case "checking":
      return (
        <Box sx={{ display: "flex", justifyContent: "center", my: 2 }}>
          <CircularProgress size={24} aria-label="Checking the hash" />
        </Box>
      );
    // The fixed height makes a long document scroll inside its own box instead of pushing the
    // buttons down. The json-number and json-boolean rules match the extra class names added in
    // jsonStyles and work only inside this box.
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
    // With each case handled, view has the type never here. A member added to SignDataView without
    // a case makes this assignment a compile error, and an unexpected value at run time throws
    // instead of leaving a blank space.
    default: {
      const unknown: never = view;
      throw new Error(`Unknown view ${String(unknown)}`);
    }
  }
}
