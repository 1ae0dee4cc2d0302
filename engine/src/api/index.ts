/** The route modules of the engine API, in the order they register (see ./routeModule.ts). */
import { accountModule } from './account';
import { missionsModule } from './missions';
import { ordersModule } from './orders';
import { productsModule } from './products';
import { redeemModule } from './redeem';
import { referralModule } from './referral';
import type { RouteModule } from './routeModule';
import { supplyModule } from './supply';
import { supplyOwnersModule } from './supplyOwners';
import { walletModule } from './wallet';

export const routeModules: readonly RouteModule[] = [
  accountModule,
  referralModule,
  supplyModule,
  supplyOwnersModule,
  missionsModule,
  productsModule,
  walletModule,
  ordersModule,
  redeemModule,
];
