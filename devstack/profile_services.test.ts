/*
 * End-to-end tests that talk to a running local stack the way an app would, over HTTP and a
 * socket, and check what its services answer. The suites share one handle, `t`: `t.stack.urls`
 * gives the addresses to call, `t.stack.control` prepares state or reads it from the server side,
 * and `t.sodium` with `t.signB64` produces the keys and signatures. Within a test the order of
 * requests matters, since later steps use the identifiers, tokens and references that earlier
 * answers returned. Several tests first provoke a refusal and then show that the valid request
 * still works or that stored data is unchanged.
 */
import { createFlagsmithInstance } from "flagsmith/isomorphic";
import io from "socket.io-client";
import { describe, expect, it } from "vitest";
import { b64, useTestStack, type KeyPair } from "./test_stack";

process.env.NODE_TLS_REJECT_UNAUTHORIZED = "0";

const t = useTestStack();

describe("document store", () => {
  // Wrapped in a function so that `t.sodium` is read while a test runs, not while the suite is
  // being declared. Each call makes a new key, and since the key is part of the document path,
  // each test writes to a path of its own.
  const keyPair = (): KeyPair => t.sodium.crypto_sign_keypair();

  // Signs two things separately: the body with `signer` and the Authorization record with
  // `authorizer`. Keeping the keys apart lets a test break one signature while the other stays
  // valid. The signed envelope is sent as a JSON string, so the body is quoted Base64 and not an
  // object.
  function put(url: string, signer: Uint8Array, authorizer: Uint8Array, record: unknown): Promise<Response> {
    const envelope = JSON.stringify({ is_encrypted: 1, payload: "c2VhbGVk", data_version: 1 });
    return fetch(url, {
      method: "PUT",
      headers: {
        "Content-Type": "application/json",
        Authorization: t.signB64(JSON.stringify(record), authorizer),
      },
      body: JSON.stringify(t.signB64(envelope, signer)),
    });
  }

  it("stores a document signed by the key of its path and reads it back", async () => {
    const owner = keyPair();
    const url = `${t.stack.urls.documents}/documents/${Buffer.from(owner.publicKey).toString("hex")}/email`;
    // An unwritten path still answers with JSON, just without `data`, which shows that the later
    // read gets its value from this test's write.
    expect(await (await fetch(url)).json()).not.toHaveProperty("data");
    const written = await put(url, owner.privateKey, owner.privateKey, {
      intent: "dovra.store",
      timestamp: Date.now(),
    });
    expect(written.status).toBe(200);
    const { data } = (await (await fetch(url)).json()) as { data: string };
    // This is a check in itself: `crypto_sign_open` throws unless the stored bytes were signed by
    // the owner's key, and otherwise returns the envelope without its signature.
    const envelope = t.sodium.crypto_sign_open(Buffer.from(data, "base64"), owner.publicKey);
    expect(JSON.parse(Buffer.from(envelope).toString())).toMatchObject({ is_encrypted: 1, data_version: 1 });
  });

  it("refuses writes another key signed, with a stale or wrong record, and keeps the stored one", async () => {
    const owner = keyPair();
    const intruder = keyPair();
    const url = `${t.stack.urls.documents}/documents/${Buffer.from(owner.publicKey).toString("hex")}/phone`;
    // One valid record serves the first two refusals, so only the wrong key can be the cause
    // there.
    const fresh = { intent: "dovra.store", timestamp: Date.now() };
    await put(url, owner.privateKey, owner.privateKey, fresh);
    const before = await (await fetch(url)).text();
    // Each row is body signer, header signer, record and expected status, with one thing wrong per
    // row. A wrong header key or record gives 401, a wrongly signed body 400. The third row's
    // timestamp lies 3,600,000 ms, one hour, in the past. The last sends the timestamp as text,
    // which this service refuses although the Corvane-Authorization header requires exactly that
    // form.
    const refusals: [Uint8Array, Uint8Array, unknown, number][] = [
      [owner.privateKey, intruder.privateKey, fresh, 401],
      [intruder.privateKey, owner.privateKey, fresh, 400],
      [owner.privateKey, owner.privateKey, { intent: "dovra.store", timestamp: Date.now() - 3600_000 }, 401],
      [owner.privateKey, owner.privateKey, { intent: "other", timestamp: Date.now() }, 401],
      [owner.privateKey, owner.privateKey, { intent: "dovra.store", timestamp: String(Date.now()) }, 401],
    ];
    for (const [signer, authorizer, record, status] of refusals) {
      expect((await put(url, signer, authorizer, record)).status).toBe(status);
    }
    // Compares the raw response text, so any change a refused write made to the stored document
    // would show.
    expect(await (await fetch(url)).text()).toBe(before);
    expect((await fetch(t.stack.urls.documents)).status).toBe(404);
  });
});

describe("verification service", () => {
  it("verifies an e-mail address through the outbox link and tells the user's room", async () => {
    const keyPair = t.sodium.crypto_sign_keypair();
    t.stack.control.registerUser("mira.nubo", b64(keyPair.publicKey), "mira@example.org");
    // `forceNew` gives this test its own connection instead of a cached one, so closing it at the
    // end affects nobody else.
    const socket = io(t.stack.urls.socket, { transports: ["websocket"], forceNew: true });
    try {
      // The wait is set up before the client can emit its join, and awaited before the mail is
      // requested. Without it the notice could be sent to a room the socket has not entered yet.
      const joined = t.stack.control.waitForSocketEvent("join", "mira.nubo");
      socket.on("connect", () => socket.emit("join", { room: "mira.nubo", app: true }));
      await joined;
      // Listening starts before the link is opened, because an event that arrives without a
      // listener is lost. The promise has no timeout of its own, so a missing event ends in the
      // test runner's timeout.
      const notice = new Promise((resolve) => socket.on("email_verification", resolve));

      const sent = await fetch(`${t.stack.urls.verification}/send-email`, {
        method: "POST",
        headers: { "Content-type": "application/json" },
        body: JSON.stringify({
          user_id: "mira.nubo",
          email: "mira@example.org",
          public_key: b64(keyPair.publicKey),
        }),
      });
      expect(sent.status).toBe(200);
      const message = t.stack.control.outbox().find((entry) => entry.to === "mira@example.org");
      expect(message?.kind).toBe("email");
      expect((await fetch(message?.link ?? "")).status).toBe(200);
      await notice;

      // The timestamp is decimal text because `checkSignedIntention` accepts only a string of
      // digits, no more than five minutes from the server clock in either direction. Key and
      // intention vary per call, so each can be wrong on its own.
      const signedHeader = (intention: string, secretKey: Uint8Array): Record<string, string> => ({
        "Content-type": "application/json",
        "Corvane-Authorization": t.signB64(
          JSON.stringify({ timestamp: String(Date.now()), intention }),
          secretKey,
        ),
      });
      const retrieveUrl = `${t.stack.urls.verification}/retrieve-sei/mira.nubo`;
      // Right key, wrong intention: a header signed for the phone identifier must not fetch the
      // e-mail one.
      expect(
        (await fetch(retrieveUrl, { headers: signedHeader("get-signedphoneidentifier", keyPair.privateKey) }))
          .status,
      ).toBe(401);
      // Right intention, but signed by a key that was never registered for this user.
      expect(
        (
          await fetch(retrieveUrl, {
            headers: signedHeader("get-signedemailidentifier", t.sodium.crypto_sign_keypair().privateKey),
          })
        ).status,
      ).toBe(401);
      const retrieved = await fetch(retrieveUrl, {
        headers: signedHeader("get-signedemailidentifier", keyPair.privateKey),
      });
      const { signed_email_identifier: sei } = (await retrieved.json()) as {
        signed_email_identifier: string;
      };

      const verified = await fetch(`${t.stack.urls.verification}/verify-sei`, {
        method: "POST",
        headers: { "Content-type": "application/json" },
        body: JSON.stringify({ signedEmailIdentifier: sei }),
      });
      expect(await verified.json()).toEqual({ email: "mira@example.org", identifier: "mira.nubo" });
      // The user's own registered key signs this text, which must not pass for an identifier
      // issued by the service.
      const forged = t.signB64(
        JSON.stringify({ identifier: "mira.nubo", email: "x@y.z", type: "email" }),
        keyPair.privateKey,
      );
      const refused = await fetch(`${t.stack.urls.verification}/verify-sei`, {
        method: "POST",
        headers: { "Content-type": "application/json" },
        body: JSON.stringify({ signedEmailIdentifier: forged }),
      });
      expect(refused.status).toBe(400);
    } finally {
      // Runs after a failed expectation too; otherwise the client would stay connected, or keep
      // trying to reconnect.
      socket.close();
    }
  });

  it("hands out five vendor tokens per phone identifier, then 403", async () => {
    const spi = t.stack.control.verifyPhone("nora.nubo", "+32470000000");
    const statuses: number[] = [];
    // Requests go one at a time so the order of statuses is fixed: `i` from 0 to 4 uses up the
    // five tokens, and `i` = 5 gets the 403.
    for (let i = 0; i < 6; i++) {
      const response = await fetch(`${t.stack.urls.verification}/shufti-access-token`, {
        method: "POST",
        headers: { "Content-type": "application/json" },
        body: JSON.stringify({ signedPhoneIdentifier: spi }),
      });
      statuses.push(response.status);
    }
    expect(statuses).toEqual([200, 200, 200, 200, 200, 403]);
  });
});

describe("identity check", () => {
  it("issues the identity identifiers once the vendor page reports an accepted check", async () => {
    const keyPair = t.sodium.crypto_sign_keypair();
    t.stack.control.registerUser("iris.nubo", b64(keyPair.publicKey));
    const call = async (
      path: string,
      body: unknown,
      headers: Record<string, string> = {},
    ): Promise<Response> =>
      fetch(`${t.stack.urls.verification}/${path}`, {
        method: "POST",
        headers: { "Content-type": "application/json", ...headers },
        body: JSON.stringify(body),
      });
    const spi = t.stack.control.verifyPhone("iris.nubo", "+32471111111");
    const { access_token: token } = (await (
      await call("shufti-access-token", { signedPhoneIdentifier: spi })
    ).json()) as {
      access_token: string;
    };
    const started = await call("send-identity", {
      user_id: "iris.nubo",
      kycLevel: 1,
      public_key: b64(keyPair.publicKey),
    });
    // This code is the reference that ties the vendor page, the report and the `verify-identity`
    // calls to one check.
    const { verification_code: reference } = (await started.json()) as { verification_code: string };
    const verifyIdentity = { user_id: "iris.nubo", kycLevel: 1, reference };
    // The same request is repeated after the report and then succeeds, so the 409 comes only from
    // the missing vendor result.
    expect((await call("verify-identity", verifyIdentity)).status).toBe(409);

    const page = await fetch(
      `${t.stack.urls.vendor}?reference=${reference}&access_token=${token}&country=NL`,
    );
    expect(await page.text()).toContain('data-outcome="accepted"');
    // Deliberately not awaited: the poll may wait up to 5000 ms for a report that the next request
    // delivers. `fetch` does not run the page's scripts, so the test posts the outcome itself.
    const poll = fetch(`${t.stack.urls.pages}/vendor/reports/${reference}?waitMs=5000`);
    const reported = await fetch(`${t.stack.urls.pages}/vendor/reports/${reference}`, {
      method: "POST",
      headers: { "Content-Type": "application/json" },
      body: JSON.stringify({ access_token: token, outcome: "accepted", identity: { country: "NL" } }),
    });
    const { report } = (await reported.json()) as { report: string };
    expect(((await (await poll).json()) as { report: string }).report).toBe(report);
    // Cuts the JSON event out of the report text; 5 is the length of `body=`. From
    // `body={"event":"x"}, verification_url=...` it keeps `{"event":"x"}`.
    const event = report.slice(report.indexOf("body=") + 5).split(", verification_url")[0] ?? "";
    expect(JSON.parse(event)).toMatchObject({ event: "verification.accepted", reference });
    expect((await call("verify-identity", verifyIdentity)).status).toBe(200);

    const retrieved = await fetch(`${t.stack.urls.verification}/retrieve-sii/iris.nubo`, {
      headers: {
        "Corvane-Authorization": t.signB64(
          JSON.stringify({ timestamp: String(Date.now()), intention: "get-identity-kyc-data-identifiers" }),
          keyPair.privateKey,
        ),
      },
    });
    const ids = (await retrieved.json()) as Record<string, string>;
    const verified = await call("verify-sii", {
      signedIdentityNameIdentifier: ids.signed_identity_name_identifier,
      signedIdentityCountryIdentifier: ids.signed_identity_country_identifier,
      signedIdentityDOBIdentifier: ids.signed_identity_dob_identifier,
      signedIdentityDocumentMetaIdentifier: ids.signed_identity_document_meta_identifier,
      signedIdentityGenderIdentifier: ids.signed_identity_gender_identifier,
      reference,
    });
    const answer = (await verified.json()) as Record<string, string>;
    // Each verified member is itself JSON text and needs a second parse. A missing one becomes an
    // empty string, on which `JSON.parse` throws, failing the test. `NL` is the country posted
    // with the report.
    expect(JSON.parse(answer.signedIdentityCountryIdentifierVerified ?? "")).toEqual({
      identifier: "iris.nubo",
      country_data: "NL",
    });
    expect(JSON.parse(answer.signedIdentityNameIdentifierVerified ?? "")).toMatchObject({
      identifier: "iris.nubo",
    });
  });
});

describe("feature flags", () => {
  it("serve the flag file to the official client, with the identity's traits echoed", async () => {
    // Set before `init`, which is when the client loads its flags.
    t.stack.control.setFlag("debug", true, null);
    const flagsmith = createFlagsmithInstance();
    await flagsmith.init({
      environmentID: "Qa7PzR2xLk9dWn4TsHj6Ye",
      api: t.stack.urls.flags,
      identity: "mira.nubo",
      traits: { device: "ANDROID_X_Y_SDK33" },
      cacheFlags: false,
      enableAnalytics: false,
    });
    expect(flagsmith.hasFeature("kyc")).toBe(true);
    expect(flagsmith.hasFeature("debug")).toBe(true);
    expect(flagsmith.getValue("timeout-seconds")).toBe(10);
    // The value contains this stack's own pages origin, which `startDevStack` hands to
    // `loadFlagFile`.
    expect(flagsmith.getValue("farmers-url")).toBe(`${t.stack.urls.pages}/farming/`);
    expect(t.stack.control.flagTraits("mira.nubo")).toEqual([
      { trait_key: "device", trait_value: "ANDROID_X_Y_SDK33" },
    ]);
  });

  it("keeps an identity's traits when a trait list is refused", async () => {
    const post = (body: unknown): Promise<Response> =>
      fetch(`${t.stack.urls.flags}identities/`, {
        method: "POST",
        headers: { "Content-Type": "application/json", "X-Environment-Key": "Qa7PzR2xLk9dWn4TsHj6Ye" },
        body: JSON.stringify(body),
      });
    const device = { trait_key: "device", trait_value: "ANDROID_A_B_SDK30" };
    expect((await post({ identifier: "tess.nubo", traits: [device] })).status).toBe(200);
    // The first trait is valid and the second lacks its `trait_key`. The list must be refused as a
    // whole: had the first been stored, the device would now read `ANDROID_C_D_SDK34`.
    const refused = await post({
      identifier: "tess.nubo",
      traits: [{ trait_key: "device", trait_value: "ANDROID_C_D_SDK34" }, { trait_value: 1 }],
    });
    expect(refused.status).toBe(400);
    expect(t.stack.control.flagTraits("tess.nubo")).toEqual([device]);
  });

  it("refuses an unknown environment key", async () => {
    const response = await fetch(`${t.stack.urls.flags}flags/`, { headers: { "X-Environment-Key": "nope" } });
    expect(response.status).toBe(401);
    expect(await response.json()).toHaveProperty("message");
  });
});
