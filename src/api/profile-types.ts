// Answers of the profile's calls, as the server sends them: every field may be missing.

/** The month so far (`profileStats`). */
export interface ProfileStats {
  delivered?: number;
  returns?: number;
  earnings?: number;
}

/** A vehicle on record; `type` may be a word outside the known kinds. */
export interface VehicleRecord {
  type?: string;
  plate?: string;
  model?: string;
}

/** The courier's availability and vehicle (`profileExtras`). */
export interface ProfileExtras {
  online?: unknown;
  vehicle?: VehicleRecord | null;
}
