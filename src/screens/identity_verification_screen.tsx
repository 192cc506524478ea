import Typography from "@mui/material/Typography";
import { ScreenLayout } from "../widgets/screen_layout";

export function IdentityVerificationScreen() {
  return (
    <ScreenLayout>
      <Typography component="h2">Identity</Typography>
    </ScreenLayout>
  );
}
