export { BaseResponse } from '@tavin/app-core';
