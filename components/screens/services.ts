// What an incoming link's screen needs, built from the composition root.
import type { Device } from '../../lib/device';
import type { LinkCaptureServices } from '../../lib/referral';

export const linkCaptureServices = (device: Device): LinkCaptureServices =>
  device.part('links', ({ analytics, pendingCodes }) => ({
    track: analytics.track,
    setPendingSellLinkCode: pendingCodes.setPendingSellLinkCode,
  }));
