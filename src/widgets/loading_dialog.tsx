import Box from "@mui/material/Box";
import CircularProgress from "@mui/material/CircularProgress";
import type { NavigationContext } from "../navigation/navigation_context";
import { DialogTitleText } from "./dialog_title_text";

/** The progress card; also stands alone as the "One moment please" waiting panel. */
function LoadingCard({ text = "Loading" }: { text?: string }) {
  return (
    <Box
      role="status"
      sx={{ display: "flex", flexDirection: "column", alignItems: "center", gap: 2, p: 3, minWidth: 200 }}
    >
      <CircularProgress />
      <DialogTitleText>{text}</DialogTitleText>
    </Box>
  );
}

/** An open loading dialog; closing it twice is harmless. */
export interface LoadingDialog {
  close(): void;
}

/** Shows the progress card as a dialog that neither a tap outside nor the back action closes. */
export function showLoadingDialog(context: NavigationContext, text = "Loading"): LoadingDialog {
  let close: () => void = () => undefined;
  void context.showDialog<void>(
    (handle) => {
      close = () => handle.close();
      return <LoadingCard text={text} />;
    },
    { barrierDismissible: false, backDismissible: false },
  );
  return { close: () => close() };
}
