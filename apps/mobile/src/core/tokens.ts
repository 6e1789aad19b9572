/*
 * Creates one shared token per controller or store, pairing a compile-time type with a run-time
 * name. The imports of those classes are type-only and vanish from the running code, so loading
 * this module loads none of them and cannot form an import cycle through them. The image
 * controller's token is passed on as the same object, not made anew.
 */
import { TypeToken } from '@tavin/app-core/base';
import type { LocalData } from './configs/local-data/local-data';
import type { ActivityController } from './controllers/activity-controller';
import type { AuthController } from './controllers/auth-controller';
import type { DayKeeper } from './controllers/day-keeper';
import type { FMRController } from './controllers/fmr-controller';
import type { HomeController } from './controllers/home-controller';
import type { GmapController } from './controllers/map-controller';
import type { OutletController } from './controllers/outlet-controller';
import type { ReportController } from './controllers/report-controller';
import type { Outbox } from './outbox/outbox';

/** The types the screens reach their objects by (see app-feature.ts); the registry knows them too. */
export { ImageControllerToken } from '@tavin/app-core/base';
/**
 * The type argument is gone at run time and the compiler does not compare it with the string, so
 * renaming a class leaves its string unchanged.
 */
export const LocalDataToken = new TypeToken<LocalData>('LocalData');
export const GmapControllerToken = new TypeToken<GmapController>('GmapController');
export const HomeControllerToken = new TypeToken<HomeController>('HomeController');
export const ActivityControllerToken = new TypeToken<ActivityController>('ActivityController');
export const OutletControllerToken = new TypeToken<OutletController>('OutletController');
export const FMRControllerToken = new TypeToken<FMRController>('FMRController');
export const ReportControllerToken = new TypeToken<ReportController>('ReportController');
export const AuthControllerToken = new TypeToken<AuthController>('AuthController');
export const OutboxToken = new TypeToken<Outbox>('Outbox');
export const DayKeeperToken = new TypeToken<DayKeeper>('DayKeeper');
