import { friendly, PHONE_OFF_MESSAGE, WAIT_MESSAGE, WRONG_SMS_CODE_MESSAGE } from "./friendly";

describe("friendly", () => {
  it.each([
    // The backend's code decides, whatever the words.
    [{ code: "phone_provider_disabled", message: "Unsupported phone provider" }, PHONE_OFF_MESSAGE],
    [{ code: "otp_expired", message: "Token has expired or is invalid" }, WRONG_SMS_CODE_MESSAGE],
    [
      {
        code: "over_sms_send_rate_limit",
        message: "For security purposes, you can only request this after 12 seconds.",
      },
      WAIT_MESSAGE,
    ],
    // A code of another kind keeps the backend's words, even where they name a token.
    [
      { code: "refresh_token_not_found", message: "Invalid Refresh Token: Refresh Token Not Found" },
      "Invalid Refresh Token: Refresh Token Not Found",
    ],
    [
      { code: "validation_failed", message: "Invalid phone number format (E.164 required)" },
      "Invalid phone number format (E.164 required)",
    ],
    // Without a code, whole words decide.
    ["SMS provider is disabled for phone logins", PHONE_OFF_MESSAGE],
    ["Phone signups are not enabled", PHONE_OFF_MESSAGE],
    ["invalid", WRONG_SMS_CODE_MESSAGE],
    ["The code has EXPIRED", WRONG_SMS_CODE_MESSAGE],
    ["Rate limit exceeded", WAIT_MESSAGE],
    ["Too many requests", WAIT_MESSAGE],
    ["Try again in 20 seconds", WAIT_MESSAGE],
    // Words inside words are not those words.
    ["Could not generate a message", "Could not generate a message"],
    ["The separate request failed", "The separate request failed"],
    ["Smsgateway unsupported", "Smsgateway unsupported"],
    ["Database error saving new user", "Database error saving new user"],
  ])("%j gives %j", (error, sentence) => {
    expect(friendly(error)).toBe(sentence);
  });
});
