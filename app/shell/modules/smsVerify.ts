// The SMS verification module: sends a code to a mobile number and tests the code the person types.
// Types only.

/** What a code is for; the service binds a code, and the proof it gives, to the number and this. */
export type SmsPurpose = 'enroll' | 'recover';

export interface SmsOptions {
  phone: string;
  /** the country calling code without "+", "86" */
  country: string;
  purpose?: SmsPurpose;
}

export interface SmsResult {
  /** true: the code was sent */
  status: boolean;
  /** true: the module verified the number by itself, no typed code is needed */
  smart?: boolean;
  /** why it was not sent */
  msg?: string;
}

export interface VerifyOptions extends SmsOptions {
  code: string;
}

export interface VerifyResult {
  /** true: the code is right */
  status: boolean;
  /** 456: the code is wrong; 429: too many tries */
  code?: number;
}

export interface SmsVerifyModule {
  /** Sets the module up for the page; made once when the screen is ready. */
  register(options: Record<string, never>, callback: (ret: { status: boolean }) => void): void;
  sms(options: SmsOptions, callback: (ret: SmsResult) => void): void;
  verify(options: VerifyOptions, callback: (ret: VerifyResult) => void): void;
}
