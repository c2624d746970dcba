/** What a panel window shows until its panel is built. */
export function PanelPlaceholder({ label }: { label: string }) {
  return (
    <section className="panel-placeholder" aria-label={label}>
      <h1 className="panel-heading">{label.toUpperCase()}</h1>
      <p className="mv-muted">Questo pannello non è ancora disponibile.</p>
    </section>
  );
}
