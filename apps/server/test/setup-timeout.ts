// Each suite starts real servers (scrypt-hashed demo staff, sign-ins): slow on a busy machine.
jest.setTimeout(20_000);
