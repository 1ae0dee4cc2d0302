import { startStandIn } from './server';

// `npm run engine`: both stand-ins with settings from the environment.
async function main() {
  const standIn = await startStandIn();
  const { settings } = standIn;
  console.log(
    [
      'PIMRO stand-in is running',
      `  engine     ${standIn.engineUrl}/api`,
      `  identity   ${standIn.identityUrl}  (supabase URL)`,
      `  anon key   ${standIn.anonKey}`,
      settings.devMode
        ? `  mailbox    ${standIn.mailboxUrl}  (a page of the latest codes; JSON with ?to=<email or phone>)`
        : '  dev routes off (PIMRO_DEV_MODE=1 turns on the mailbox and the /dev routes)',
      `  database   ${settings.db}`,
      `  market     ${standIn.catalogue.products} products from ${settings.seedCatalogue}` +
        (standIn.catalogue.leftOut.length > 0
          ? ` (${standIn.catalogue.leftOut.length} rows left out for review)`
          : ''),
      `  versions   minSupported ${settings.minSupported}, recommended ${settings.recommended}`,
    ].join('\n'),
  );
  // Exits only after `close` has settled; a failed close shows as exit code 1.
  const stop = () => {
    standIn.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  // `once` removes the handler after its first call, so a second Ctrl+C gets the default behaviour
  // and ends the process even when closing hangs.
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

main().catch((error: unknown) => {
  console.error('The stand-in could not start:', error instanceof Error ? error.message : error);
  process.exit(1);
});
