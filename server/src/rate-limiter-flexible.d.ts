// The package's index leaves out the base class of its store limiters, which its
// own typings declare; the class is taken from its file, with those typings.
declare module 'rate-limiter-flexible/lib/RateLimiterStoreAbstract' {
  import { RateLimiterStoreAbstract } from 'rate-limiter-flexible';

  export default RateLimiterStoreAbstract;
}
