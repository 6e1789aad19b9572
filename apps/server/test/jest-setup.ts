// Servers, scrypt sign-ins and databases per test: a busy machine needs more than the default 5 s.
jest.setTimeout(30_000);
