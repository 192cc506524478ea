import { appConfig } from "../config/app_config";
import type { StartupRun } from "../flows/startup_run";
import { StandingWebView } from "../widgets/web_view_frame";

/** The wizard page's address: each page made asks for it anew, past any cache. */
export function wizardPageAddress(): string {
  return `${appConfig().wizardUrl}?cache_buster=${Date.now()}`;
}

let waiting: StandingWebView | undefined;

/**
 * On a first run, the wizard's page from the first status line on, beside the screens' code, not
 * once that code has come and run. It belongs to `run`: a failure of the run removes it, so that a
 * page is never left behind, and the wizard's screen of that run takes it over.
 */
export function openWizardEarly(root: HTMLElement, run: StartupRun): void {
  const opened = new StandingWebView(wizardPageAddress(), "Onboarding", root);
  waiting = opened;
  void run.result.then((failure) => {
    if (failure !== undefined) dropEarlyWizard(opened);
  });
}

/** Removes the early page (`page`, or whichever waits), taken over or not. */
export function dropEarlyWizard(page: StandingWebView | undefined = waiting): void {
  page?.remove();
  if (waiting === page) waiting = undefined;
}

/** The early page that no screen has taken yet and no failure removed, once. */
export function takeEarlyWizard(): StandingWebView | undefined {
  const taken = waiting;
  waiting = undefined;
  return taken;
}
