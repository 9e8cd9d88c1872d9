import 'fastify';

declare module 'fastify' {
  interface FastifyRequest {
    /**
     * The user proven by the request's bearer token, or null for an anonymous request.
     * Set by the auth plugin before any route runs; catalogue routes use it for personal flags,
     * personal routes refuse a request whose caller is not the user it names.
     */
    caller: { userId: string } | null;
  }
}
