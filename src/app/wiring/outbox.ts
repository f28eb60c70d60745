import { Outbox } from '../../services/outbox';
import { ctx } from '../context';
import { once } from './once';

/** The saves waiting on the phone for the server, for the whole run (a sign-in reloads the client: one member per run). */
export const outboxService = once(() => {
  const { outbox, storage, gateway, http, api } = ctx();
  return new Outbox({ port: outbox, storage, gateway, http, api });
});
