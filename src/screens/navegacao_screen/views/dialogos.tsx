// Draws the navigation dialog that is open on top.
import { useSyncExternalStore } from 'react';

import type { DialogosEmTela } from '../dialogos';
import { _DialogConfirmarEntrega } from './dialogo_entrega';
import { DialogoRotaConcluida, DialogoSaida } from './dialogos_fim';

/** Draws the question the session has open (the last one opened). */
export function DialogosNavegacaoView({ dialogos }: { dialogos: DialogosEmTela }) {
  useSyncExternalStore(dialogos.subscribe, dialogos.getSnapshot);
  const d = dialogos.aberto;
  if (d === null) return null;
  switch (d.tipo) {
    case 'entrega':
      return <_DialogConfirmarEntrega estado={d.estado} responder={d.responder} />;
    case 'conclusao':
      return <DialogoRotaConcluida linha={d.linha} voltar={d.voltar} />;
    case 'saida':
      return <DialogoSaida responder={d.responder} />;
  }
}
