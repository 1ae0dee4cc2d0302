// The identity package's error test alone, without the package's entry, which loads with the
// identity client (lib/supabase). Its files for this platform; authErrors.web.ts has the web's.
export { isAuthRetryableFetchError } from '@supabase/auth-js/dist/main/lib/errors';
