// Error bodies in the Graph API's shape: { error: { message, type, code, error_subcode?, fbtrace_id } }.
import { randomBytes } from "node:crypto";

export interface GraphError {
  status: number;
  message: string;
  type: string;
  code: number;
  subcode?: number;
  userTitle?: string;
  userMessage?: string;
}

export function graphErrorBody(error: GraphError): { error: Record<string, unknown> } {
  return {
    error: {
      message: error.message,
      type: error.type,
      code: error.code,
      ...(error.subcode !== undefined ? { error_subcode: error.subcode } : {}),
      ...(error.userTitle !== undefined ? { error_user_title: error.userTitle } : {}),
      ...(error.userMessage !== undefined ? { error_user_msg: error.userMessage } : {}),
      fbtrace_id: randomBytes(8).toString("base64url"),
    },
  };
}

const oauth = (status: number, code: number, message: string, subcode?: number): GraphError => ({
  status,
  type: "OAuthException",
  code,
  message,
  ...(subcode !== undefined ? { subcode } : {}),
});

/** The errors the stand-in answers, by what happened. */
export const graphErrors = {
  noToken: oauth(400, 104, "An access token is required to request this resource."),
  badToken: oauth(400, 190, "Invalid OAuth access token - Cannot parse access token"),
  expiredToken: (at: number) =>
    oauth(400, 190, `Error validating access token: Session has expired on ${new Date(at * 1000).toUTCString()}.`, 463),
  revokedToken: oauth(400, 190, "Error validating access token: The user has not authorized application.", 458),
  badProof: oauth(400, 100, "Invalid appsecret_proof provided in the API argument"),
  noProof: oauth(400, 100, "API calls from the server require an appsecret_proof argument"),
  badClient: oauth(400, 101, "Error validating application. Invalid application ID."),
  badSecret: oauth(400, 1, "Error validating client secret."),
  badCode: oauth(400, 100, "Invalid verification code format.", 36007),
  usedCode: oauth(400, 100, "This authorization code has been used.", 36009),
  badRedirect: oauth(400, 100, "Can't load URL: The domain of this URL isn't included in the app's domains.", 36008),
  missingParameter: (name: string) => oauth(400, 100, `(#100) The parameter ${name} is required`),
  badParameter: (what: string) => oauth(400, 100, `(#100) ${what}`),
  unknownObject: (id: string) =>
    oauth(
      400,
      100,
      `Unsupported get request. Object with ID '${id}' does not exist, cannot be loaded due to missing permissions, or does not support this operation.`,
      33,
    ),
  // The reference says only that sensitive hashtags get "a generic error".
  sensitiveHashtag: oauth(400, 100, "(#100) Invalid parameter"),
  emojiQuery: oauth(400, 100, "(#100) Emojis in hashtag queries are not supported"),
  hashtagBudget: {
    ...oauth(400, 24, "(#24) The user has reached the limit of 30 unique hashtags queried within 7 days", 2207024),
    userTitle: "Hashtag limit reached",
    userMessage: "You can query a maximum of 30 unique hashtags within a 7 day period.",
  } satisfies GraphError,
  noPermission: oauth(400, 10, "(#10) Application does not have permission for this action"),
  noFeature: oauth(
    400,
    10,
    "(#10) To use 'Instagram Public Content Access', your use of this endpoint must be reviewed and approved by Facebook.",
  ),
  appLimit: oauth(400, 4, "(#4) Application request limit reached"),
  server: {
    status: 500,
    type: "OAuthException",
    code: 2,
    message: "An unexpected error has occurred. Please retry your request later.",
  } satisfies GraphError,
};
