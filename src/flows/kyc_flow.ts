/*
 * Carries an identity check from the access token to its outcome. verifyIdentityProcess asks for
 * the token first, then opens the country list and prepares the request side by side; the two meet
 * in a shared promise that says whether the vendor may be called. The vendor's report then goes to
 * handleShuftiCallBack, which can answer it with a dialog or with an event for the rest of the
 * app. The request objects belong to the IdentityCheck and are changed in place, so a later run
 * starts from what the earlier one left.
 */
import { Events, type IdentityCallbackType } from "../events/events";
import type { ScreenContext } from "./screen_context";
import { getPlatform } from "../platform/platform";
import { isJson } from "../services/tools_service";
import { getShuftiAccessToken, sendVerificationIdentity, verifyIdentity } from "../services/varid_service";
import { parseJsonObject, requiredText } from "../../lib/shared/json_reader";
import { identityVerification } from "./verification_confirmations";

/** A country of the document, as the country list reports it. */
export interface DocumentCountry {
  code: string;
  name: string;
}

/** What the identity check needs from the screen that runs it. */
export interface IdentityCheckScreen {
  context: ScreenContext;
  setLoading(loading: boolean): void;
  /** Opens the country list; resolves with the chosen country, or nothing when it was closed. */
  chooseCountry(): Promise<DocumentCountry | undefined>;
}

function documentObject(): Record<string, unknown> {
  return {
    supported_types: ["passport", "id_card", "driving_license"],
    name: { first_name: "", last_name: "", middle_name: "" },
    dob: "",
    document_number: "",
    expiry_date: "",
    issue_date: "",
    fetch_enhanced_data: "",
    gender: "",
    backside_proof_required: "1",
  };
}

function warning(context: ScreenContext, title: string, description: string): Promise<unknown> {
  return context.showMessage({
    icon: "warning",
    title,
    description,
    buttons: ["Ok"],
    barrierDismissible: true,
  });
}

const setupFailed = (context: ScreenContext): Promise<unknown> =>
  warning(
    context,
    "Failed to setup process",
    "Something went wrong. \n If this issue persist, please contact support",
  );

/**
 * The vendor's request objects and the latest reference. They outlive a run: once a country was
 * chosen the exit question is not asked again, and a run's token and reference stay until the next.
 */
export class IdentityCheck {
  readonly authorization: Record<string, unknown> = { access_token: "" };
  readonly configuration: Record<string, unknown> = {
    open_webview: false,
    asyncRequest: false,
    captureEnabled: false,
  };
  readonly request: Record<string, unknown> = {
    country: "",
    language: "EN",
    email: "",
    callback_url: "http://callback.lumoraconnect.com",
    redirect_url: "https://redirect.lumoraconnect.com/",
    show_consent: 1,
    show_results: 1,
    show_privacy_policy: 1,
  };
  reference = "";

  async verifyIdentityProcess(screen: IdentityCheckScreen): Promise<void> {
    const { context } = screen;
    screen.setLoading(true);
    try {
      const token = await getShuftiAccessToken();
      if (token === undefined) throw new Error("No signed phone identifier is stored");
      // Decided before the list opens, so a user at the limit is not asked for a country. Other
      // statuses but 200 are left to prepare, which warns while the list is open.
      if (token.status === 403) {
        screen.setLoading(false);
        await warning(
          context,
          "Maximum requests Reached",
          "You already had 5 requests in last 24 hours. \nPlease try again in 24 hours.",
        );
        return;
      }
      // The list opens at once, before a set-up failure's warning, which is thus drawn above it;
      // the vendor is called only once the reference has arrived.
      const firstChoice = screen.chooseCountry();
      // Not awaited, so the token is read and the reference fetched while the user looks at the
      // list. Errors inside its try become false, so the promise can be awaited in two places.
      const prepared = this.prepare(screen, token.status, token.body);
      await this.showCountryPopup(screen, firstChoice, prepared);
      // Matters when the list is left early: without it the run would end while the reference is
      // still being fetched and loading is still on.
      await prepared;
    } catch (error) {
      screen.setLoading(false);
      console.log(`The identity check could not start: ${String(error)}`);
      await setupFailed(context);
    }
  }

  /** Resolves with whether the vendor can be called; its own failures are shown here. */
  private async prepare(screen: IdentityCheckScreen, status: number, body: string): Promise<boolean> {
    try {
      if (status !== 200) {
        screen.setLoading(false);
        // The dialog is not awaited: prepare answers false at once, and a country chosen meanwhile
        // is not held up by an open warning.
        void warning(
          screen.context,
          "Couldn't setup verification process",
          "Something went wrong. Please contact support if this issue persists.",
        );
        return false;
      }
      this.authorization.access_token = requiredText(
        parseJsonObject(body, "The token answer"),
        "access_token",
      );
      const identity = await sendVerificationIdentity();
      this.reference = requiredText(
        parseJsonObject(identity.body, "The identity answer"),
        "verification_code",
      );
      // The vendor's request and the later confirmation must name the same reference, so both are
      // set from this one answer before true is returned.
      this.request.reference = this.reference;
      this.request.document = documentObject();
      this.request.face = {};
      this.request.verification_mode = "image_only";
      screen.setLoading(false);
      return true;
    } catch (error) {
      screen.setLoading(false);
      console.log(`The identity check could not start: ${String(error)}`);
      void setupFailed(screen.context);
      return false;
    }
  }

  private async showCountryPopup(
    screen: IdentityCheckScreen,
    firstChoice: Promise<DocumentCountry | undefined>,
    prepared: Promise<boolean>,
  ): Promise<void> {
    // The first pass waits for the list that is already open; continue runs the update expression,
    // which opens it anew.
    for (let choice = firstChoice; ; choice = screen.chooseCountry()) {
      const country = await choice;
      if (country === undefined) {
        // With a country left from an earlier run, such as "BE", closing the list ends this one
        // without a question.
        if (this.request.country !== "") return;
        const answer = await screen.context.showMessage({
          icon: "info",
          title: "Are you sure",
          description: "Are you sure you want to exit the verification process",
          buttons: ["No", "Yes"],
          barrierDismissible: false,
        });
        if (answer === "No") continue;
        return;
      }
      // Stored before the preparation is known to have worked, so a choice made in a failed run
      // also counts as chosen next time.
      this.request.country = country.code;
      console.log(`Select country: ${country.name}`);
      // A quick choice waits here for the reference. On false the user has already been shown a
      // warning, so the run just ends.
      if (!(await prepared)) return;
      const report = await getPlatform().identityCheck.run({
        authorization: this.authorization,
        configuration: this.configuration,
        request: this.request,
      });
      console.log("Receiving response");
      console.log(report);
      await handleShuftiCallBack(screen.context, report, this.reference);
      return;
    }
  }
}

function canceled(context: ScreenContext, description: string): Promise<unknown> {
  return context.showMessage({
    icon: "close",
    title: "Request canceled",
    description,
    buttons: ["OK"],
    barrierDismissible: false,
  });
}

/** The JSON between "body=" and ", verification_url" of an event report. */
function reportEvent(report: string): unknown {
  const start = report.indexOf("body=");
  if (start < 0) throw new Error('The report has no "body="');
  const rest = report.slice(start + "body=".length);
  // For 'x body={"event":"request.timeout"}, verification_url=x', "body=" is found at 2, rest
  // starts at 7 and the marker lies at 27 in it, so slice(0, 27) is the JSON object. Without the
  // marker, everything after "body=" is parsed.
  const end = rest.indexOf(", verification_url");
  return parseJsonObject(end < 0 ? rest : rest.slice(0, end), "The report's body").event;
}

/** Turns the vendor's report into a dialog or an "identityCallback" event; failures are only logged. */
export async function handleShuftiCallBack(
  context: ScreenContext,
  report: string,
  reference: string,
): Promise<void> {
  // JSON reports skip the text search, so a code that merely occurs inside one of their values
  // opens no dialog. Text with neither code goes on to the event below.
  if (!isJson(report)) {
    if (report.includes("verification_process_closed")) {
      await canceled(context, "Verification process has been canceled.");
      return;
    }
    if (report.includes("internet.connection.problem")) {
      await canceled(context, "Please make sure your internet connection is stable.");
      return;
    }
  }
  const emit = (type: IdentityCallbackType): void => Events.get().emit("identityCallback", type);
  try {
    switch (reportEvent(report)) {
      case "request.unauthorized":
        emit("unauthorized");
        return;
      case "request.invalid":
      case "verification.declined":
      case "request.timeout":
        emit("failed");
        return;
      case "verification.accepted": {
        await verifyIdentity(reference);
        const verified = await identityVerification(reference);
        // An undefined confirmation becomes "failed", while an error thrown by either call above
        // is logged and emits nothing.
        emit(verified === undefined ? "failed" : "success");
        return;
      }
      default:
        return;
    }
  } catch (error) {
    console.log(`The identity check's report could not be handled: ${String(error)}`);
  }
}
