// Records every part of the store shares; imports nothing, so the type modules form no circle.

/** A console account; `areas` holds "*" for every area. */
export interface SupervisorRecord {
  email: string;
  passwordHash: string;
  name: string;
  areas: string[];
}
