/*
 * Draws a fixed welcome with the logo, a picture and a hint to open the menu, without state or
 * handlers.
 */
import Box from "@mui/material/Box";
import Typography from "@mui/material/Typography";

/** The "Home" page's content: the page registry places it inside the drawer layout, which scrolls it. */
export function RegisteredScreen() {
  // The text block is the viewport width divided by 1.75, so 392px gives 224px. With pre-line the
  // \n in the strings break the line, while runs of spaces collapse; the second picture has an
  // empty alt because it is decoration.
  return (
    <>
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
    </>
  );
}
