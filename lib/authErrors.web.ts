// The identity package's error test alone (see authErrors.ts), from the files the web build
// takes the package from, so the client and this test share one copy.
export { isAuthRetryableFetchError } from '@supabase/auth-js/dist/module/lib/errors';
