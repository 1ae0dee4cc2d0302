// The identity service's operations the account screens use, as they read them: a refusal
// comes back as a value with an `error`, a transport failure is thrown.

/** What an identity call resolves to; `error` is set when the service refused. */
export type IdentityAnswer = { error: { message?: string } | null };

export type SignUpMetadata = {
  phone_e164: string;
  display_name?: string;
  referred_by_code?: string;
  heard_about_us?: string;
};

export type AccountIdentity = {
  signInWithPassword(credentials: { email: string; password: string }): Promise<IdentityAnswer>;
  signInWithOtp(request: {
    email: string;
    options: { shouldCreateUser: boolean; data?: SignUpMetadata };
  }): Promise<IdentityAnswer>;
  verifyOtp(params: {
    email: string;
    token: string;
    type: 'email' | 'signup' | 'recovery';
  }): Promise<IdentityAnswer>;
  updateUser(attributes: {
    password?: string;
    data?: { email_verified: boolean };
  }): Promise<IdentityAnswer>;
  resetPasswordForEmail(email: string): Promise<IdentityAnswer>;
};
