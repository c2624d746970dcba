/**
 * The six groups of the hall style: text, CD+G pictures, colours, background, entry
 * guide and logo. Every control shows the style last pushed and sends its one change
 * as a small patch; rows that mean nothing for the current choices are left out.
 */
import { useId } from 'react';
import type { AssetKind, AssetRef } from '../../../shared/sala/assetRef';
import {
  ALIGNMENTS,
  BACKGROUND_KINDS,
  CDG_SCALINGS,
  FILL_MODES,
  GRADIENT_PRESETS,
  GUIDE_KINDS,
  GUIDE_THICKNESS,
  LAYOUT_MODES,
  LOGO_POSITIONS,
  PAGE_CHANGES,
  gradientPresetOf,
  type SalaStyle,
  type SalaStylePatch,
} from '../../../shared/sala/salaStyle';
import { SetRow } from '../../common/settingsSections/SetRow';
import {
  ALIGN_LABELS,
  BG_LABELS,
  CDG_LABELS,
  FILL_LABELS,
  GUIDE_LABELS,
  LAYOUT_MODE_LABELS,
  PAGE_CHANGE_LABELS,
  POS_LABELS,
  THICKNESS_LABELS,
  fieldPatch,
  gradientPatch,
  shownRows,
} from '../../common/settingsSections/sala/styleRules';
import { Check, Color, Group, Range, Select } from '../../common/settingsSections/sala/StyleRows';
import { fontChoices, type FontEntry } from './systemFonts';

/**
 * Sits directly under the logo's check box because it explains what to do after unticking it: the
 * background file takes the place of a logo of one's own.
 */
export const LOGO_OWN_HELP =
  'Il logo è sempre quello di Melvora. Per un logo tuo togli la spunta qui e carica uno sfondo che lo contiene, con la posizione che preferisci.';
/**
 * Drawn whichever guide is chosen, so it has to describe all of them. It also explains the seconds
 * slider, whose meaning differs between the kinds.
 */
export const GUIDE_HELP =
  "Si vede una guida alla volta. I pallini contano 3-2-1 prima di un attacco che viene dopo una pausa lunga. La barra di avanzamento, come nei video karaoke, resta per tutta la pausa quando dura almeno i secondi scelti, si riempie e negli ultimi secondi mostra i numeri. La barra in alto resta per tutta la pausa quando dura almeno i secondi scelti: parte piena e si accorcia fino a zero nell'istante in cui si comincia a cantare.";
/**
 * Stays visible even when the effect rows are left out, so it has to make sense without them. It
 * describes how the hall draws the logo, which is decided elsewhere; a change there needs a change
 * here.
 */
export const LOGO_HELP =
  "Senza brano il logo ha il riflesso di luce, i bordi scuri e, se vuoi, il pulviscolo. Durante il canto ha il riflesso e i bordi scuri, e il pulviscolo solo se lo accendi (spento di fabbrica: meglio un'intensità bassa per non disturbare il testo; sopra un video o un'immagine a tinta unita il pulviscolo non si disegna). L'intensità decide quante particelle ci sono e quanto brillano. Gli effetti seguono il logo: quando il logo non si vede non c'è nessun effetto.";
export const FONTS_TOOLTIP = "Legge i font installati nel computer e li aggiunge all'elenco";

/**
 * What a group needs in order to work: the style to show and two ways of asking for a change. The
 * groups keep no draft of their own, so a control moves only when a new style arrives here.
 */
export interface StyleEditing {
  /**
   * The style last pushed, or the factory one until the presets have arrived. It must not be
   * altered in place: patches are built from it, and a gradient patch copies its untouched parts
   * from here.
   */
  style: SalaStyle;
  /** sends one patch for the view being edited */
  update(patch: SalaStylePatch): void;
  /** lets the operator choose a file; a chosen one is sent as the patch built from it */
  pick(kind: AssetKind, patch: (ref: AssetRef) => SalaStylePatch): void;
}

/**
 * State of the installed fonts, owned by the caller and passed down to the font row. A failed read
 * leaves families at null, which keeps the button on screen so that the operator can try again.
 */
export interface FontsState {
  /** null until read */
  families: readonly string[] | null;
  /**
   * Shown word for word as an alert under the row, or null for no warning. It does not block the
   * select, so the fonts already listed can still be chosen.
   */
  error: string | null;
  load(): void;
}

// Each name in the page's own font: a symbol font drawn in its own face could not be read; the preview shows the face.
function FontOption({ entry }: { entry: FontEntry }) {
  return (
    <option value={entry.value}>
      {entry.label}
    </option>
  );
}

/**
 * The list has up to three parts: the style's own stack, the standard fonts and, once read, the
 * installed ones. An empty but completed read still counts as read: the group is drawn without
 * entries and the button goes away.
 */
function FontRow({ style, update, fonts }: StyleEditing & { fonts: FontsState }) {
  // Ties the label to its select with an id unique in the page, so a click on the label reaches
  // the right control and a screen reader can name it.
  const id = useId();
  // The current entry exists only while neither of the other two lists holds the style's stack.
  // Without it the select would have no option for its value and would not show the font in use.
  // For example, a stored 'Open Sans' stack stands alone at the top until the installed fonts are
  // read, then it is found among them.
  const choices = fontChoices(style.fontFamily, fonts.families);
  return (
    <>
      <SetRow label={<label htmlFor={id}>Font</label>}>
        <select id={id} value={style.fontFamily} onChange={(e) => update({ fontFamily: e.currentTarget.value })}>
          {choices.current && <FontOption entry={choices.current} />}
          <optgroup label="Font standard">
            {choices.standard.map((e) => (
              <FontOption key={e.value} entry={e} />
            ))}
          </optgroup>
          {fonts.families && (
            <optgroup label="Font del computer">
              {choices.installed.map((e) => (
                <FontOption key={e.value} entry={e} />
              ))}
            </optgroup>
          )}
        </select>
        {!fonts.families && (
          <button type="button" title={FONTS_TOOLTIP} onClick={fonts.load}>
            Font del computer…
          </button>
        )}
      </SetRow>
      {fonts.error && (
        <p className="sala-warning" role="alert">
          {fonts.error}
        </p>
      )}
    </>
  );
}

/**
 * Most rows send a patch with a single field: moving the size to 12.5 gives { fontSizeVh: 12.5 }.
 * The font file differs, because choosing one takes a dialog: pick receives a function that builds
 * the patch once the file is known, and a cancelled choice sends nothing. Removing the file needs
 * no dialog, so it goes through update with null, and its button is drawn only while there is a
 * file to remove.
 */
function TextGroup(props: StyleEditing & { fonts: FontsState }) {
  const { style, update, pick } = props;
  // Decides from the whole style which of the dependent rows are drawn. The page change row, for
  // instance, disappears when the text scrolls continuously. A hidden row sends nothing, so its
  // stored value is not changed by hiding it.
  const shown = shownRows(style);
  return (
    <Group title="Testo">
      <FontRow {...props} />
      <SetRow label="File font" hint={style.fontFile?.name ?? 'Nessun file scelto'}>
        <button type="button" onClick={() => pick('font', (ref) => ({ fontFile: ref }))}>
          Scegli file font…
        </button>
        {style.fontFile && (
          <button type="button" onClick={() => update({ fontFile: null })}>
            Togli
          </button>
        )}
      </SetRow>
      <Range label="Dimensione" value={style.fontSizeVh} min={2} max={20} step={0.5} unit=" %" onChange={(v) => update(fieldPatch('fontSizeVh', v))} />
      <Check label="Grassetto" checked={style.bold} onChange={(v) => update(fieldPatch('bold', v))} />
      <Range label="Righe visibili" value={style.visibleLines} min={2} max={10} step={1} onChange={(v) => update(fieldPatch('visibleLines', v))} />
      <Select label="Scorrimento" value={style.mode} values={LAYOUT_MODES} labels={LAYOUT_MODE_LABELS} onChange={(v) => update(fieldPatch('mode', v))} />
      {shown.has('pageChange') && (
        <Select label="Cambio pagina" value={style.pageChange} values={PAGE_CHANGES} labels={PAGE_CHANGE_LABELS} onChange={(v) => update(fieldPatch('pageChange', v))} />
      )}
      {shown.has('pageLeadS') && (
        <Range label="Anticipo cambio pagina" value={style.pageLeadS} min={1} max={6} step={0.5} unit=" s" onChange={(v) => update(fieldPatch('pageLeadS', v))} />
      )}
      <Select label="Colorazione" value={style.fillMode} values={FILL_MODES} labels={FILL_LABELS} onChange={(v) => update(fieldPatch('fillMode', v))} />
      <Select label="Allineamento" value={style.align} values={ALIGNMENTS} labels={ALIGN_LABELS} onChange={(v) => update(fieldPatch('align', v))} />
      <Check label="Titolo e artista" hint="All'inizio del brano" checked={style.showTitle} onChange={(v) => update(fieldPatch('showTitle', v))} />
    </Group>
  );
}

/**
 * These three rows do not depend on one another or on the rest of the style, so they are drawn
 * without asking shownRows.
 */
function CdgGroup({ style, update }: StyleEditing) {
  return (
    <Group title="Grafica CDG">
      <Select label="Ingrandimento" value={style.cdgScaling} values={CDG_SCALINGS} labels={CDG_LABELS} onChange={(v) => update(fieldPatch('cdgScaling', v))} />
      <Check label="Togli il bordo vuoto" hint="Immagine più grande" checked={style.cdgCropBorder} onChange={(v) => update(fieldPatch('cdgCropBorder', v))} />
      <Check
        label="Fondo trasparente"
        hint="Il testo sta sopra lo sfondo della sala"
        checked={style.cdgTransparent}
        onChange={(v) => update(fieldPatch('cdgTransparent', v))}
      />
    </Group>
  );
}

/**
 * The shadow is an object inside the style, so its rows name both levels: fieldPatch('shadow',
 * 'offsetVh', 2) gives { shadow: { offsetVh: 2 } }, leaving out the shadow's other fields. Its
 * colour, blur and distance rows stay on screen with the shadow off, so they can be set before it
 * is turned on.
 */
function ColourGroup({ style, update }: StyleEditing) {
  const { shadow } = style;
  return (
    <Group title="Colori, contorno e ombra">
      <Color label="Attivo (cantato)" value={style.colorActive} onChange={(v) => update(fieldPatch('colorActive', v))} />
      <Color label="Inattivo" value={style.colorInactive} onChange={(v) => update(fieldPatch('colorInactive', v))} />
      <Color label="Contorno" value={style.colorOutline} onChange={(v) => update(fieldPatch('colorOutline', v))} />
      <Range label="Spessore contorno" value={style.outlineVh} min={0} max={2} step={0.1} onChange={(v) => update(fieldPatch('outlineVh', v))} />
      <Check label="Ombra" checked={shadow.enabled} onChange={(v) => update(fieldPatch('shadow', 'enabled', v))} />
      <Color label="Colore ombra" value={shadow.color} onChange={(v) => update(fieldPatch('shadow', 'color', v))} />
      <Range label="Sfocatura" value={shadow.blurVh} min={0} max={4} step={0.1} onChange={(v) => update(fieldPatch('shadow', 'blurVh', v))} />
      <Range label="Distanza" value={shadow.offsetVh} min={0} max={3} step={0.1} onChange={(v) => update(fieldPatch('shadow', 'offsetVh', v))} />
    </Group>
  );
}

/**
 * The ready-made gradients have no stored identity: the style keeps only colours and angle, and
 * the name shown is found again by comparing them. Editing one colour by hand is therefore enough
 * to turn the row to «Personalizzata».
 */
function GradientRow({ style, update }: StyleEditing) {
  const id = useId();
  // Nothing when no ready-made gradient matches. The select then takes the value '', which belongs
  // to the disabled entry, so the row can show a custom gradient without offering it as a choice.
  const preset = gradientPresetOf(style.background.gradient);
  return (
    <SetRow label={<label htmlFor={id}>Sfumatura pronta</label>}>
      <select
        id={id}
        value={preset ? String(GRADIENT_PRESETS.indexOf(preset)) : ''}
        onChange={(e) => {
          // The option's value is its position in the list as text, so '5' becomes index 5. An
          // index outside the list gives undefined and the next line sends nothing. Number('')
          // would be 0, the first gradient, which is why the entry with the empty value has to
          // stay disabled.
          const chosen = GRADIENT_PRESETS[Number(e.currentTarget.value)];
          // With no changes to apply, the patch is the chosen gradient complete with both colours
          // and the angle. For index 5 that is from #1a0500 to #b91c1c at 180 degrees.
          if (chosen) update(gradientPatch(chosen, {}));
        }}
      >
        <option value="" disabled>
          Personalizzata
        </option>
        {GRADIENT_PRESETS.map((p, i) => (
          <option key={p.label} value={String(i)}>
            {p.label}
          </option>
        ))}
      </select>
    </SetRow>
  );
}

/**
 * The kind decides which of the middle rows appear: gradient, plain colour or file. The darkening
 * slider is drawn for all of them and stops at 0.9. Gradient edits go through gradientPatch, which
 * starts from the current gradient and replaces one part, because a gradient is sent whole:
 * changing the angle to 45 sends both colours too.
 */
function BackgroundGroup(props: StyleEditing) {
  const { style, update, pick } = props;
  const bg = style.background;
  const shown = shownRows(style);
  // Image and video share the one asset field, so this flag only selects the wording of the row
  // and the kind of file asked for. Changing the kind here sends no change to the asset.
  const video = bg.kind === 'video';
  return (
    <Group title="Sfondo">
      <Select label="Tipo" value={bg.kind} values={BACKGROUND_KINDS} labels={BG_LABELS} onChange={(v) => update(fieldPatch('background', 'kind', v))} />
      {shown.has('background.gradient') && (
        <>
          <GradientRow {...props} />
          <Color label="Da" value={bg.gradient.from} onChange={(v) => update(gradientPatch(bg.gradient, { from: v }))} />
          <Color label="A" value={bg.gradient.to} onChange={(v) => update(gradientPatch(bg.gradient, { to: v }))} />
          <Range label="Direzione" value={bg.gradient.angle} min={0} max={360} step={5} unit="°" onChange={(v) => update(gradientPatch(bg.gradient, { angle: v }))} />
        </>
      )}
      {shown.has('background.color') && <Color label="Colore" value={bg.color} onChange={(v) => update(fieldPatch('background', 'color', v))} />}
      {shown.has('background.asset') && (
        <SetRow label={video ? 'File video' : 'File immagine'} hint={bg.asset?.name ?? 'Nessun file scelto'}>
          <button type="button" onClick={() => pick(video ? 'video' : 'image', (ref) => ({ background: { asset: ref } }))}>
            {`Scegli ${video ? 'video' : 'immagine'}…`}
          </button>
        </SetRow>
      )}
      <Range label="Scurimento" value={bg.dim} min={0} max={0.9} step={0.05} onChange={(v) => update(fieldPatch('background', 'dim', v))} />
    </Group>
  );
}

/**
 * The seconds slider writes the same leadS field for each guide that uses it, but its label
 * changes: for the progress bar the number also sets when the countdown figures appear, for the
 * others it is just the shortest pause that gets a guide. The dots slider counts one dot per
 * second, from 3 to 6.
 */
function GuideGroup({ style, update }: StyleEditing) {
  const { guide } = style;
  // Thickness, colour, dots and seconds are drawn only where the chosen kind uses them. The kind
  // itself is outside this check, so another guide can be picked from any state.
  const shown = shownRows(style);
  return (
    <Group title="Guida per seguire i tempi">
      <Select label="Tipo" value={guide.kind} values={GUIDE_KINDS} labels={GUIDE_LABELS} onChange={(v) => update(fieldPatch('guide', 'kind', v))} />
      {shown.has('guide.thickness') && (
        <Select
          label="Spessore barra"
          value={guide.thickness}
          values={GUIDE_THICKNESS}
          labels={THICKNESS_LABELS}
          onChange={(v) => update(fieldPatch('guide', 'thickness', v))}
        />
      )}
      {shown.has('guide.color') && <Color label="Colore" value={guide.color} onChange={(v) => update(fieldPatch('guide', 'color', v))} />}
      {shown.has('guide.dots') && (
        <Range label="Numero di pallini" hint="Uno per secondo" value={guide.dots} min={3} max={6} step={1} onChange={(v) => update(fieldPatch('guide', 'dots', v))} />
      )}
      {shown.has('guide.leadS') && (
        <Range
          label={guide.kind === 'progress' ? 'Numeri e pausa minima: secondi' : 'Solo per pause di almeno'}
          value={guide.leadS}
          min={2}
          max={8}
          step={1}
          unit=" s"
          onChange={(v) => update(fieldPatch('guide', 'leadS', v))}
        />
      )}
      <p className="sala-help">{GUIDE_HELP}</p>
    </Group>
  );
}

/**
 * The logo has separate position, size and dust strength for the time without a song and for the
 * singing, so setting the singing size to 20 sends { logo: { singingHeightVh: 20 } } and leaves
 * the other size alone. The check box for the logo and the one for the effects are drawn in every
 * state, otherwise there would be no way to turn them back on.
 */
function LogoGroup({ style, update }: StyleEditing) {
  const { logo } = style;
  // Governs the singing rows and the dust rows. A new dependent row needs its name known to
  // shownRows as well as a check here; a name it does not return keeps the row hidden.
  const shown = shownRows(style);
  return (
    <Group title="Logo">
      <Check label="Mostra il logo di Melvora" checked={logo.enabled} onChange={(v) => update(fieldPatch('logo', 'enabled', v))} />
      <p className="sala-help">{LOGO_OWN_HELP}</p>
      <Select
        label="Posizione (senza brano)"
        value={logo.position}
        values={LOGO_POSITIONS}
        labels={POS_LABELS}
        onChange={(v) => update(fieldPatch('logo', 'position', v))}
      />
      <Range label="Dimensione (senza brano)" value={logo.heightVh} min={5} max={90} step={1} unit=" %" onChange={(v) => update(fieldPatch('logo', 'heightVh', v))} />
      <Check label="Logo anche durante il canto" checked={logo.showWhileSinging} onChange={(v) => update(fieldPatch('logo', 'showWhileSinging', v))} />
      {shown.has('logo.singingPosition') && (
        <Select
          label="Posizione (durante il canto)"
          value={logo.singingPosition}
          values={LOGO_POSITIONS}
          labels={POS_LABELS}
          onChange={(v) => update(fieldPatch('logo', 'singingPosition', v))}
        />
      )}
      {shown.has('logo.singingHeightVh') && (
        <Range
          label="Dimensione (durante il canto)"
          value={logo.singingHeightVh}
          min={5}
          max={90}
          step={1}
          unit=" %"
          onChange={(v) => update(fieldPatch('logo', 'singingHeightVh', v))}
        />
      )}
      <Check
        label="Effetti sul logo (riflesso di luce sulle lettere e bordi scuri)"
        checked={logo.fx}
        onChange={(v) => update(fieldPatch('logo', 'fx', v))}
      />
      {shown.has('logo.dust') && <Check label="Pulviscolo dorato (senza brano)" checked={logo.dust} onChange={(v) => update(fieldPatch('logo', 'dust', v))} />}
      {shown.has('logo.dustIntensity') && (
        <Range
          label="Intensità del pulviscolo (senza brano)"
          value={logo.dustIntensity}
          min={10}
          max={100}
          step={5}
          unit=" %"
          onChange={(v) => update(fieldPatch('logo', 'dustIntensity', v))}
        />
      )}
      {shown.has('logo.fxWhileSinging') && (
        <Check label="Effetti anche durante il canto" checked={logo.fxWhileSinging} onChange={(v) => update(fieldPatch('logo', 'fxWhileSinging', v))} />
      )}
      {shown.has('logo.dustWhileSinging') && (
        <Check
          label="Pulviscolo anche durante il canto"
          checked={logo.dustWhileSinging}
          onChange={(v) => update(fieldPatch('logo', 'dustWhileSinging', v))}
        />
      )}
      {shown.has('logo.singingDustIntensity') && (
        <Range
          label="Intensità del pulviscolo (durante il canto)"
          value={logo.singingDustIntensity}
          min={10}
          max={100}
          step={5}
          unit=" %"
          onChange={(v) => update(fieldPatch('logo', 'singingDustIntensity', v))}
        />
      )}
      <p className="sala-help">{LOGO_HELP}</p>
    </Group>
  );
}

/**
 * Hands the same props to all six groups, so they show one and the same style and send through the
 * same two functions. The fonts are used by the text group alone; the others accept the spread
 * without reading them. The order here is the order on the page.
 */
export function StyleGroups(props: StyleEditing & { fonts: FontsState }) {
  return (
    <>
      <TextGroup {...props} />
      <CdgGroup {...props} />
      <ColourGroup {...props} />
      <BackgroundGroup {...props} />
      <GuideGroup {...props} />
      <LogoGroup {...props} />
    </>
  );
}
