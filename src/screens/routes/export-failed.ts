import type { AppContext } from '../../shell/context';

/** The message after an export that could not hand the file over: the error, and which action failed. */
export function exportFailed(ctx: Pick<AppContext, 'popups' | 'i18n'>): Promise<void> {
  const t = ctx.i18n.t;
  return ctx.popups.open({ title: t('ERROR'), text: t('GPX_EXPORT'), buttons: [{ text: 'OK', highlighted: true }] }).then(
    () => undefined,
    () => undefined,
  );
}
