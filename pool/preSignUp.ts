// The user pool's pre-sign-up trigger: a sign-up goes through only with an operator's
// invitation for exactly this address and account id. The stand-in calls it for every
// sign-up; an operator deploys it unchanged as the real pool's trigger (pool/README.md).
import { ACCOUNT_ID_ATTRIBUTE } from "#common/localDefaults";
import { INVITATION_VALIDATION_NAME } from "#common/setupLink";

import { invitationAdmits } from "./invitation";

/** The part of the service's pre-sign-up event this trigger reads and answers. */
export interface PreSignUpEvent {
  triggerSource: string;
  userPoolId?: string;
  userName: string;
  request: {
    userAttributes: Record<string, string>;
    validationData?: Record<string, string> | null;
  };
  response: { autoConfirmUser?: boolean; autoVerifyEmail?: boolean; autoVerifyPhone?: boolean };
}

export interface PreSignUpSettings {
  /** The invitation key, the one the operator's invite command signs with. */
  invitationKey: Buffer;
  /** The attribute holding the account id. */
  accountIdAttribute: string;
}

/** What the service shows after "PreSignUp failed with error ". */
export const NOT_INVITED = "Invitation is not valid.";

const sameName = (a: string, b: string): boolean => a.trim().toLowerCase() === b.trim().toLowerCase();

/** The trigger's answer: the event back, unchanged (the code still confirms the address); a refusal throws. */
export function createPreSignUpTrigger(
  settings: PreSignUpSettings,
): (event: PreSignUpEvent) => Promise<PreSignUpEvent> {
  return async (event) => {
    // Accounts come only from invited sign-ups; an operator's own creation or a federated
    // sign-in is no way around the invitation.
    if (event.triggerSource !== "PreSignUp_SignUp") throw new Error(NOT_INVITED);
    const email = event.request.userAttributes.email ?? "";
    const accountId = event.request.userAttributes[settings.accountIdAttribute] ?? "";
    const invitation = event.request.validationData?.[INVITATION_VALIDATION_NAME];
    // The sign-in name is the invited address itself.
    const admitted =
      email !== "" &&
      sameName(event.userName, email) &&
      invitationAdmits(settings.invitationKey, invitation, { email, accountId });
    if (!admitted) throw new Error(NOT_INVITED);
    return { ...event, response: { ...event.response, autoConfirmUser: false, autoVerifyEmail: false } };
  };
}

/**
 * The entry point of the deployed trigger. INVITATION_KEY is the invitation key in hex (the
 * function's encrypted setting); ACCOUNT_ID_ATTRIBUTE defaults to the pool's claim.
 */
export async function handler(event: PreSignUpEvent): Promise<PreSignUpEvent> {
  const hex = process.env.INVITATION_KEY ?? "";
  if (!/^([0-9a-f]{2}){32,}$/i.test(hex))
    throw new Error("the trigger has no INVITATION_KEY of at least 32 bytes in hex");
  const trigger = createPreSignUpTrigger({
    invitationKey: Buffer.from(hex, "hex"),
    accountIdAttribute: process.env.ACCOUNT_ID_ATTRIBUTE ?? ACCOUNT_ID_ATTRIBUTE,
  });
  return trigger(event);
}
