// /graphql and anything under it goes to the GraphQL handler.
import type { createGraphQLHandler } from '../graphql';
import type { Route } from './respond';

export function graphqlRoute(graphql: ReturnType<typeof createGraphQLHandler>): Route {
  return {
    matches: (pathname) => pathname === '/graphql' || pathname.startsWith('/graphql/'),
    handle: ({ req, res }) => graphql(req, res),
  };
}
