import Button from "@mui/material/Button";
import DialogActions from "@mui/material/DialogActions";
import DialogTitle from "@mui/material/DialogTitle";
import type { NavigationContext } from "../navigation/navigation_context";

/** A bare alert: its title and an "OK" that closes it; a tap outside closes it too. */
export async function showPlainAlert(context: NavigationContext, title: string): Promise<void> {
  await context.showDialog<void>(
    (handle) => (
      <>
        <DialogTitle sx={{ fontSize: 18 }}>{title}</DialogTitle>
        <DialogActions>
          <Button onClick={() => handle.close()}>OK</Button>
        </DialogActions>
      </>
    ),
    { barrierDismissible: true },
  );
}
