/**
 * The dialog page: a window the main process opens over the asking window when the
 * desktop has no dialog program. It reads what its window is asked, shows the file
 * and folder dialog or the message box, and sends the answer, which closes it.
 * Escape and the window's own close are a cancel.
 */
import { useEffect, useState } from 'react';
import type { DialogAnswer, DialogRequest } from '../../shared/dialogs/dialogRequest';
import { PRODUCT_NAME, titleNaming } from '../../shared/windows/windowKinds';
import { DragStrip } from '../common/DragStrip';
import { useTypingGuard } from '../common/useTypingGuard';
import { WindowFrame } from '../common/WindowFrame';
import { FileDialog } from './FileDialog';
import { MessageDialog } from './MessageDialog';
import { invoke, send } from '../common/mainProcess';
import './dialogo.css';

export function App() {
  const [request, setRequest] = useState<DialogRequest | null>(null);
  useTypingGuard();

  useEffect(() => {
    let alive = true;
    void invoke('dialog:get')
      .then((r) => alive && setRequest(r), () => undefined);
    return () => {
      alive = false;
    };
  }, []);

  useEffect(() => {
    if (request) document.title = request.title ? titleNaming(request.title) : PRODUCT_NAME;
  }, [request]);

  const answer = (a: DialogAnswer): void => void send('dialog:answer', a);

  useEffect(() => {
    if (!request || request.kind === 'message') return;
    const onKey = (e: KeyboardEvent): void => {
      if (e.key === 'Escape') {
        e.preventDefault();
        answer(null);
      }
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, [request]);

  return (
    <WindowFrame glow={false}>
      <DragStrip maximize={false}>
        <span className="dlg-title">{request?.title ?? ''}</span>
      </DragStrip>
      <main className="dlg-body">
        {request?.kind === 'message' && (
          <MessageDialog message={request.message} detail={request.detail} buttons={request.buttons} cancelId={request.cancelId} onAnswer={answer} />
        )}
        {request && request.kind !== 'message' && <FileDialog request={request} onAnswer={answer} />}
      </main>
    </WindowFrame>
  );
}
