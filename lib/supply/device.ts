// Shop sign-up on the device, built from the root on first use: the shop store, the outbox
// that sends each shop, the media queue behind it, their wake-ups, the repair of saves cut
// short, and the capture files. The signed-in area and the supply screens reach all of it
// through `fieldDevice`; nothing here runs at import.
import type { Device } from '../device';
import { createFieldFiles, type FieldFiles } from './fieldFiles';
import { createMediaQueue } from './media';
import { createMerchantStore, type MerchantStore } from './merchants';
import { createOutbox, OUTBOX_KEY } from './outbox';
import type { OutboxItem } from './outboxPolicy';
import { createSaveRepair } from './submission';
import { createSync } from './sync';

export type FieldDevice = {
  files: FieldFiles;
  merchants: MerchantStore;
  outbox: ReturnType<typeof createOutbox>;
  media: ReturnType<typeof createMediaQueue>;
  /** Enqueues every saved shop whose save stopped before its outbox item. */
  repairInterruptedSaves: () => Promise<number>;
  /** Starts the outbox's wake-ups for a signed-in session; answers the way to stop them. */
  startSync: () => () => void;
  dispose(): void;
};

export function fieldDevice(device: Device): FieldDevice {
  return device.part('field', buildField);
}

function buildField({ storage, identity, engine, account }: Device): FieldDevice {
  const files = createFieldFiles();
  const merchants = createMerchantStore(storage, account.get);
  const media = createMediaQueue({
    listMerchants: merchants.listAllMerchants,
    takeMedia: merchants.takeMedia,
    patchMedia: merchants.patchMedia,
    releaseStrandedUploads: merchants.releaseStrandedUploads,
    engine: {
      supplyMediaUploadUrl: (merchantId, body, call) =>
        engine.supplyMediaUploadUrl(merchantId, body, call),
      supplyMediaConfirm: (mediaId, call) => engine.supplyMediaConfirm(mediaId, undefined, call),
    },
    putFile: files.putFile,
    fileSize: files.fileSize,
    getAccount: async () => {
      const { data } = await identity.getSession();
      const session = data.session;
      return session ? { id: session.user?.id ?? null, accessToken: session.access_token } : null;
    },
  });
  const outbox = createOutbox({
    lists: storage,
    now: () => Date.now(),
    getSession: async () => {
      const { data, error } = await identity.getSession();
      if (error) throw error;
      return data.session;
    },
    refreshSession: async () => {
      const { error } = await identity.refreshSession();
      return !error;
    },
    engine: {
      supplyCreateMerchant: (body, call) => engine.supplyCreateMerchant(body, call),
      supplyCreateInvite: (body, call) => engine.supplyCreateInvite(body, call),
      supplyMerchants: (call) => engine.supplyMerchants(call),
    },
    getMerchant: merchants.findMerchant,
    patchMerchant: merchants.patchMerchant,
    adoptShops: merchants.adoptUnowned,
    flushMedia: media.flushMedia,
    account: account.get,
  });
  return {
    files,
    merchants,
    outbox,
    media,
    repairInterruptedSaves: createSaveRepair({
      readOutbox: () => storage.readList<OutboxItem>(OUTBOX_KEY),
      listMerchants: merchants.listMerchants,
      enqueue: outbox.enqueue,
    }),
    startSync: createSync(outbox),
    // The wake timer stops with the root.
    dispose: () => outbox.setAwake(false),
  };
}
