import "@fontsource/lato/400.css";
import "@fontsource/lato/700.css";
import { StrictMode } from "react";
import { createRoot } from "react-dom/client";
import { MyApp } from "./app";
import { readStartValues } from "./app_start";
import { getPlatform, installPlatform } from "./platform/platform";
import { createWebPlatform } from "./platform/web_platform";
import { installProfilePublication } from "./services/dovra_service";
import { installPublicKeyConfirmation } from "./services/nubo_service";

async function main(): Promise<void> {
  const element = document.getElementById("root");
  if (!element) throw new Error("The page has no #root element");
  const root = createRoot(element);
  installPlatform(await createWebPlatform());
  installProfilePublication();
  installPublicKeyConfirmation();
  await getPlatform().orientation.lockPortrait();
  const { initDone, registered } = await readStartValues();
  root.render(
    <StrictMode>
      <MyApp initDone={initDone} registered={registered} />
    </StrictMode>,
  );
}

void main().catch((error: unknown) => console.log(`Start failed: ${String(error)}`));
