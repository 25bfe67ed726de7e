import { useEffect } from 'react';
import { useRouteError } from 'react-router';
import { recordRenderError } from '../errors/error-reporting';
import { FriendlyError } from '../errors/friendly-error';

/** Shown when a route's screen fails to build: the failure is logged and explained briefly. */
export function RouteError() {
  const error = useRouteError();
  useEffect(() => recordRenderError(error, 'ruta'), [error]);
  return <FriendlyError />;
}
