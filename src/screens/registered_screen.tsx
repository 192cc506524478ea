import Box from "@mui/material/Box";
import Typography from "@mui/material/Typography";
import type { BackendConnection } from "../services/socket_service";
import { ScreenLayout } from "../widgets/screen_layout";
import { useApprovalListeners } from "./approval_screens";

export interface RegisteredScreenProps {
  /** Given while this page is the home screen's frame: it then starts the approval flows. */
  connection?: BackendConnection | undefined;
  initialLink?: string | undefined;
}

/** The "Home" page's content: the page registry places it inside the drawer layout. It scrolls on a short phone. */
export function RegisteredScreen({ connection, initialLink }: RegisteredScreenProps) {
  useApprovalListeners(connection, initialLink);
  return (
    <ScreenLayout>
      <Box
        sx={{
          minHeight: "80vh",
          display: "flex",
          flexDirection: "column",
          alignItems: "center",
          justifyContent: "center",
        }}
      >
        <Box component="img" src="/assets/logo.png" alt="Lumora Connect" sx={{ width: 300, height: 90 }} />
        <Box
          component="img"
          src="/assets/lumora_registered.png"
          alt=""
          sx={{ width: 200, height: 200, mt: "30px" }}
        />
        <Typography
          component="p"
          sx={{
            mt: "30px",
            width: "calc(100vw / 1.75)",
            textAlign: "center",
            fontSize: 18,
            color: "#000000",
            whiteSpace: "pre-line",
          }}
        >
          {"Welcome to the\n"}
          <b>{"Lumora Connect App! \n"}</b>
          {"Click on the "}
          <b>{"menu "}</b>
          {"icon \n to get started"}
        </Typography>
      </Box>
    </ScreenLayout>
  );
}
