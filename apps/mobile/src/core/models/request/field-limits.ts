// The longest texts the server takes in each kind of field, from the wire schemas' own numbers;
// the inputs stop there.
export { fieldLimits } from '@tavin/wire/limits';
