/*
 * Shows samples of the kit's components on one scrolling page, in a theme that can be switched on
 * the spot. Gallery holds the choice and turns it into a mode, ThemeModeOverride hands that mode
 * down, and the sections read their colours beneath it. A press on the theme row calls back up to
 * Gallery, which renders the page again. Sections share no state: those with live samples keep
 * their own, and the remaining controls get a handler that does nothing.
 */
import { useState, type ReactNode } from 'react';
import { ScrollView, Text, View } from 'react-native';
import Svg, { Circle, Path } from 'react-native-svg';

import type { ThemeMode } from '../../tokens/tokens';
import { Action } from '../Action';
import { ActionTile } from '../ActionTile';
import { Banner } from '../Banner';
import { COLOURS, WORDMARK } from '../brandArt';
import { BrandMark } from '../BrandMark';
import { Button, type ButtonSize, type ButtonVariant } from '../Button';
import { CardHeading } from '../CardHeading';
import { Chip } from '../Chip';
import { ChoicePill } from '../ChoicePill';
import { ChoiceRow } from '../ChoiceRow';
import { EmptyState } from '../EmptyState';
import { Fact } from '../Fact';
import { FigureTile } from '../FigureTile';
import { Glyph, GLYPH_NAMES } from '../Glyph';
import { IconBadge } from '../IconBadge';
import { IconButton } from '../IconButton';
import { GUTTER } from '../metrics';
import { Overline } from '../Overline';
import { ThemeModeOverride, usePalette, useThemeMode, type PaletteColour } from '../palette';
import { PlainScroll } from '../PlainScroll';
import { RefreshableScroll } from '../RefreshableScroll';
import { ScreenView } from '../ScreenView';
import { Skeleton } from '../Skeleton';
import { StaleNotice } from '../StaleNotice';
import { StatusBadge } from '../StatusBadge';
import { statusFill } from '../statusFill';
import type { ChipTone } from '../styles';
import { Surface } from '../Surface';
import { Body, Heading, Muted, Title } from '../text';
import { TextField } from '../TextField';
import { useType, type TypeStyleName } from '../type';
import { VehicleGlyph, VEHICLE_GLYPH_NAMES } from '../VehicleGlyph';

/**
 * 'phone' is not a mode itself; Gallery replaces it with the mode that useThemeMode reports.
 */
type SchemeChoice = 'phone' | ThemeMode;

/**
 * The keys have to match SchemeChoice by hand. They are typed as plain strings and cast on the way
 * back, so the compiler would not catch a misspelt key, and Gallery would pass it on as a mode.
 */
const SCHEMES = [
  { key: 'phone', label: 'Phone' },
  { key: 'light', label: 'Light' },
  { key: 'dark', label: 'Dark' },
];

/**
 * Shared by the samples that need a press or change handler but have nothing to do.
 */
const nothing = () => {};

/** The component gallery, shown at /?gallery in development and demo web builds. */
export function Gallery() {
  const [scheme, setScheme] = useState<SchemeChoice>('phone');
  // Read above the override that this component renders, so it is the mode from outside the
  // gallery, and choosing Phone returns to it.
  const phoneMode = useThemeMode();
  // With the phone on light, choosing Dark gives dark, and choosing Phone gives light again.
  const mode = scheme === 'phone' ? phoneMode : scheme;
  return (
    <ThemeModeOverride mode={mode}>
      <GalleryPage scheme={scheme} onScheme={setScheme} />
    </ThemeModeOverride>
  );
}

/**
 * A component of its own because usePalette must be called beneath ThemeModeOverride to see the
 * chosen mode. Called in Gallery, it would colour the canvas for the outside theme whatever the
 * choice.
 */
function GalleryPage({ scheme, onScheme }: { scheme: SchemeChoice; onScheme: (s: SchemeChoice) => void }) {
  const palette = usePalette();
  // The line under the page title prints palette.mode, the mode in effect, and not the choice:
  // with Phone chosen on a dark phone it reads "Theme: dark". Persisting handled taps lets a
  // button take its press while the keyboard is open, where the first tap would otherwise just
  // close it.
  return (
    <ScrollView
      testID="gallery-scroll"
      style={{ flex: 1, backgroundColor: palette.canvas }}
      contentContainerStyle={{ padding: GUTTER, paddingBottom: 48 }}
      keyboardShouldPersistTaps="handled"
    >
      <View style={{ flexDirection: 'row', alignItems: 'center', gap: 12, marginBottom: 12 }}>
        <BrandMark size={44} />
        <View style={{ flex: 1 }}>
          <Title>Component gallery</Title>
          <Muted>Theme: {palette.mode}</Muted>
        </View>
      </View>
      <ChoiceRow
        accessibilityLabel="Theme"
        options={SCHEMES}
        value={scheme}
        onChange={(key) => onScheme(key as SchemeChoice)}
        fill
      />
      <PaletteSection />
      <TypeSection />
      <ButtonSection />
      <BannerSection />
      <ChipSection />
      <CardSection />
      <FieldSection />
      <LoadingSection />
      <TileSection />
      <ChoiceSection />
      <StatusSection />
      <GlyphSection />
      <BrandSection />
      <ScrollSection />
    </ScrollView>
  );
}

/**
 * The note ends up at the right of the heading. Direct children are stacked 8 apart, so samples
 * that belong side by side go in a Row.
 */
function Section({ title, note, children }: { title: string; note?: string; children: ReactNode }) {
  return (
    <View style={{ marginTop: 20 }}>
      <Overline right={note}>{title}</Overline>
      <View style={{ gap: 8 }}>{children}</View>
    </View>
  );
}

/**
 * Wrapping starts a new line when the items run out of width. The gap applies between those lines
 * as well as between items, which is why the glyph grids, whose cells have padding of their own,
 * pass 0.
 */
function Row({ children, gap = 8 }: { children: ReactNode; gap?: number }) {
  return <View style={{ flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', gap }}>{children}</View>;
}

/**
 * Written out by hand because the palette object also holds mode, which is not a colour. The type
 * rejects an unknown name, but it does not ask for a complete list: a new palette colour appears
 * in the gallery only after it is added here.
 */
const PALETTE_ORDER: readonly PaletteColour[] = [
  'canvas', 'surface', 'raised', 'sunken', 'hover', 'border', 'borderStrong', 'borderSubtle', 'text', 'muted',
  'subtle', 'inverse', 'accent', 'accentPressed', 'accentText', 'accentOn', 'accentBg', 'accentBorder', 'critical',
  'criticalBg', 'criticalBorder', 'attention', 'attentionBg', 'attentionBorder', 'success', 'successBg',
  'successBorder', 'focus', 'skeleton', 'scrim',
];

/**
 * The count in the note comes from the list, so it follows any edit there. Each swatch has a
 * border because some fills would vanish without it: the canvas swatch lies on a page of the very
 * same colour.
 */
function PaletteSection() {
  const palette = usePalette();
  const type = useType();
  return (
    <Section title="Palette" note={`${PALETTE_ORDER.length} colours`}>
      <Row gap={6}>
        {PALETTE_ORDER.map((name) => (
          <View key={name} style={{ width: 82, gap: 2 }}>
            <View
              style={{ height: 28, borderRadius: 6, borderWidth: 1, borderColor: palette.border, backgroundColor: palette[name] }}
            />
            <Text numberOfLines={1} style={[type.caption, { fontSize: 11, lineHeight: 14, color: palette.muted }]}>
              {name}
            </Text>
          </View>
        ))}
      </Row>
    </Section>
  );
}

/**
 * The order here is the order on the page, and each name is also the key of its style in useType.
 */
const TYPE_STYLES: readonly TypeStyleName[] = ['display', 'title', 'heading', 'body', 'strong', 'label', 'caption', 'overline'];

/**
 * Each line is set in the style it names and prints that style's font size and line height, so the
 * text follows the type scale without being edited. Only display shows a figure instead of its
 * name. The lines after the loop use the ready-made text components.
 */
function TypeSection() {
  const palette = usePalette();
  const type = useType();
  return (
    <Section title="Type scale">
      {TYPE_STYLES.map((name) => (
        <Text key={name} numberOfLines={1} style={[type[name], { color: palette.text }]}>
          {name === 'display' ? '1,24,580' : `${name} ${type[name].fontSize}/${type[name].lineHeight}`}
        </Text>
      ))}
      <Title>Title text</Title>
      <Title centred>Centred title</Title>
      <Heading>Heading text</Heading>
      <Body>Body text reads at sixteen points with room between lines.</Body>
      <Body strong>Strong body text</Body>
      <Muted>Muted caption text</Muted>
      <Muted centred>Centred muted text</Muted>
    </Section>
  );
}

const VARIANTS: readonly ButtonVariant[] = ['primary', 'secondary', 'ghost', 'danger'];
/**
 * Shown without a variant, so these samples take the button's default one.
 */
const SIZES: readonly ButtonSize[] = ['lg', 'regular', 'sm'];

/**
 * Goes through the variants first, each at rest, busy, disabled and small, then through the sizes.
 * Busy and disabled appear apart in the loop and together on the large "Signing in…" button,
 * because a button can be given both at once.
 */
function ButtonSection() {
  const palette = usePalette();
  return (
    <Section title="Buttons">
      {VARIANTS.map((variant) => (
        <View key={variant} style={{ gap: 8 }}>
          <Muted>{variant}</Muted>
          <Button variant={variant} label={`Continue (${variant})`} icon="chevronRight" onPress={nothing} />
          <Row>
            <Button variant={variant} label="Busy…" busy full={false} onPress={nothing} />
            <Button variant={variant} label="Disabled" disabled full={false} onPress={nothing} />
            <Button variant={variant} size="sm" label="Small" icon="refresh" onPress={nothing} />
          </Row>
        </View>
      ))}
      <Muted>Sizes</Muted>
      {SIZES.map((size) => (
        <Button key={size} size={size} label={`Size ${size}`} icon="logIn" onPress={nothing} />
      ))}
      <Button size="lg" label="Signing in…" busy disabled onPress={nothing} />
      <Muted>Action tones</Muted>
      <Row>
        {(['neutral', 'accent', 'success', 'attention', 'critical'] as const).map((tone) => (
          <Action key={tone} tone={tone} label={tone} full={false} onPress={nothing} />
        ))}
      </Row>
      <Muted>Icon buttons</Muted>
      <Row gap={4}>
        <IconButton icon="close" label="Close" onPress={nothing} />
        <IconButton icon="refresh" label="Refresh" colour={palette.accentText} onPress={nothing} />
        <IconButton icon="settings" label="Settings" colour={palette.muted} size={18} onPress={nothing} />
        <IconButton icon="bell" label="Alerts" disabled onPress={nothing} />
      </Row>
    </Section>
  );
}

/**
 * Used by the banners, the icon badges and the cards. The const assertion keeps each entry a
 * literal type instead of a plain string.
 */
const TONES = ['neutral', 'accent', 'success', 'attention', 'critical'] as const;

/**
 * The loop varies the tone alone; the banners after it add an action, a dismiss button or the
 * compact form. The Date given to StaleNotice counts months from 0, so its 2 means March, and its
 * hours are local time.
 */
function BannerSection() {
  return (
    <Section title="Banners">
      {TONES.map((tone) => (
        <Banner key={tone} tone={tone} title={`Banner, tone ${tone}`} detail="A sentence of detail under the title." />
      ))}
      <Banner
        tone="critical"
        title="Could not reach the server"
        detail="Check the connection and try again."
        action={{ label: 'Try again', onPress: nothing }}
        onDismiss={nothing}
      />
      <Banner tone="accent" icon="wifiOff" compact title="You are offline" onDismiss={nothing} />
      <Banner tone="success" compact title="Saved" action={{ label: 'Undo', onPress: nothing }} />
      <StaleNotice at={new Date(2026, 2, 5, 8, 5)} reason="The last refresh did not reach the server." />
    </Section>
  );
}

/**
 * Kept apart from TONES because chips have one tone more, upsell. Adding that to TONES would also
 * send it to Banner, IconBadge and Surface.
 */
const CHIP_TONES: readonly ChipTone[] = ['neutral', 'accent', 'success', 'attention', 'critical', 'upsell'];

/**
 * The first row shows the tones by themselves and the second pairs them with icons. The last icon
 * badge leaves out its tone and sets a size, the reverse of the badges in the loop before it.
 */
function ChipSection() {
  return (
    <Section title="Chips and badges">
      <Row>
        {CHIP_TONES.map((tone) => (
          <Chip key={tone} tone={tone} label={tone} />
        ))}
      </Row>
      <Row>
        <Chip tone="success" icon="checkCircle" label="Delivered" />
        <Chip tone="critical" icon="xCircle" label="Failed" />
        <Chip tone="accent" icon="clock" label="Queued" />
        <Chip tone="attention" icon="refresh" label="Reconnecting" />
        <Chip tone="success" icon="signal" label="Live" />
        <Chip tone="critical" icon="lock" label="Unauthorised" />
        <Chip tone="neutral" icon="info" label="FYI" />
        <Chip tone="attention" icon="cloudOff" label="Offline" />
        <Chip tone="accent" icon="cloudUp" label="Syncing" />
        <Chip tone="neutral" icon="dot" label="Idle" />
        <Chip tone="upsell" glyph="megaphone" icon="clock" label="Upgrade" />
      </Row>
      <Chip tone="accent" centred label="Centred chip" />
      <Row>
        {TONES.map((tone) => (
          <IconBadge key={tone} name="bell" tone={tone} />
        ))}
        <IconBadge name="truck" size={40} />
      </Row>
    </Section>
  );
}

/**
 * The top card passes no tone, and the neutral card in the loop gets the same colours, since
 * Surface treats the two alike. Of the two empty states, one relies on the defaults and the other
 * sets a tone, an icon and an action.
 */
function CardSection() {
  return (
    <Section title="Cards and facts">
      <Surface>
        <CardHeading icon="gauge" title="Today" right={<Chip tone="success" icon="signal" label="Live" />} />
        <Fact label="Distance" value="1,24,580 km" />
        <Fact label="Driver" value="Meera Krishnan" />
        <Fact label="Address" value="14th Cross Road, Indiranagar, Bengaluru, Karnataka 560038" />
      </Surface>
      {TONES.map((tone) => (
        <Surface key={tone} tone={tone}>
          <Body strong>Surface, tone {tone}</Body>
          <Muted>Cards in a tone take its fill and border.</Muted>
        </Surface>
      ))}
      <Overline right="3 of 12">Overline with a note</Overline>
      <EmptyState title="Nothing needs you" detail="New findings show up here." />
      <EmptyState
        tone="critical"
        icon="cloudOff"
        title="Could not load the inbox"
        detail="The server did not answer."
        action={{ label: 'Try again', onPress: nothing }}
      />
    </Section>
  );
}

/**
 * The fields differ in who holds the text. Email and Password send each edit through state and
 * back as value. Registration passes no value, so the native input keeps what is typed. Code has a
 * fixed value and no change handler, so an edit is put back to "12" and the error stays beside the
 * text it is about.
 */
function FieldSection() {
  const [email, setEmail] = useState('asha@fleet.example');
  const [password, setPassword] = useState('correct horse');
  return (
    <Section title="Text fields">
      <TextField label="Email" value={email} onChangeText={setEmail} hint="Your work address" keyboardType="email-address" />
      <TextField label="Password" value={password} onChangeText={setPassword} revealable />
      <TextField label="Registration" placeholder="KA01AB1234" autoCapitalize="characters" />
      <TextField label="Code" value="12" error="Enter the six digits from your authenticator." />
    </Section>
  );
}

/**
 * The count is of cards and not of bars: 2 lines draw two cards with three bars each, six bars in
 * all.
 */
function LoadingSection() {
  return (
    <Section title="Loading">
      <Skeleton lines={2} />
    </Section>
  );
}

/**
 * Tiles are aligned to the top because a label that wraps makes its tile taller; stretched or
 * centred, its neighbours would change with it. The figure tiles wrap onto new lines, while the
 * action tiles stay in one row.
 */
function TileSection() {
  return (
    <Section title="Tiles">
      <View style={{ flexDirection: 'row', alignItems: 'flex-start', gap: 4 }}>
        <ActionTile icon="replay" label="Replay" onPress={nothing} />
        <ActionTile icon="share" label="Share location" onPress={nothing} />
        <ActionTile icon="phone" label="Call driver" tone="success" onPress={nothing} />
        <ActionTile icon="engineOff" label="Immobilise engine now" tone="critical" onPress={nothing} />
        <ActionTile icon="engineOn" label="Mobilise" tone="neutral" onPress={nothing} />
      </View>
      <View style={{ flexDirection: 'row', alignItems: 'flex-start', gap: 4 }}>
        <ActionTile icon="link" label="Links" onPress={nothing} />
        <ActionTile icon="warning" label="A long label that wraps and is cut after two lines" tone="attention" onPress={nothing} />
      </View>
      <View style={{ flexDirection: 'row', flexWrap: 'wrap', gap: 10 }}>
        <FigureTile value="142 km" label="Distance today" />
        <FigureTile value="5 h 20 min" label="Driving" />
        <FigureTile value="38" label="Stops" />
        <FigureTile value="3" label="Alerts" />
      </View>
    </Section>
  );
}

/**
 * Serves both the working period row and the locked one. The key is what a choice reports and what
 * value is compared with; the label is just for reading.
 */
const PERIODS = [
  { key: 'today', label: 'Today' },
  { key: 'yesterday', label: 'Yesterday' },
  { key: 'week', label: 'This week' },
  { key: 'month', label: 'This month' },
];

/**
 * Each group has its own selected key, so a choice in one leaves the others alone. A ChoicePill is
 * told whether it is selected, so the comparison is made here, while a ChoiceRow gets the current
 * key and reports the new one. The locked row has a fixed value and does not follow the period
 * chosen above it.
 */
function ChoiceSection() {
  const [pill, setPill] = useState('all');
  const [period, setPeriod] = useState('today');
  const [format, setFormat] = useState('pdf');
  // The pill labels are made from the keys by raising the first letter: "moving" becomes "Moving".
  return (
    <Section title="Choices">
      <Row>
        {['all', 'moving', 'offline'].map((key) => (
          <ChoicePill key={key} label={key[0]?.toUpperCase() + key.slice(1)} selected={pill === key} onPress={() => setPill(key)} />
        ))}
      </Row>
      <ChoiceRow accessibilityLabel="Period" options={PERIODS} value={period} onChange={setPeriod} />
      <ChoiceRow
        accessibilityLabel="Format"
        options={[
          { key: 'pdf', label: 'PDF' },
          { key: 'xlsx', label: 'Excel' },
          { key: 'csv', label: 'CSV' },
        ]}
        value={format}
        onChange={setFormat}
        fill
      />
      <ChoiceRow accessibilityLabel="Period, locked" options={PERIODS} value="week" onChange={nothing} disabled />
    </Section>
  );
}

function StatusSection() {
  const palette = usePalette();
  // Takes fill and ink from the current palette, so the badges follow the theme switch. Leaving
  // out the course passes null, which is how the fourth badge of a row shows the moving dot
  // instead of an arrow.
  const badge = (status: 'moving' | 'idle' | 'stopped' | 'offline', size: number, course: number | null = null) => (
    <StatusBadge status={status} fill={statusFill(palette, status)} ink={palette.accentOn} size={size} course={course} />
  );
  // Courses 0, 90 and 225 point the arrow up, right, and down to the left. The sizes in the note
  // are typed separately from the array, so a change to one needs the same change to the other.
  return (
    <Section title="Status badges" note="18 · 36 · 52">
      {[18, 36, 52].map((size) => (
        <Row key={size} gap={10}>
          {badge('moving', size, 0)}
          {badge('moving', size, 90)}
          {badge('moving', size, 225)}
          {badge('moving', size)}
          {badge('idle', size)}
          {badge('stopped', size)}
          {badge('offline', size)}
        </Row>
      ))}
    </Section>
  );
}

/**
 * The fixed width keeps the names in columns however wide the drawing above them is, and a name
 * too long for it is cut to one line.
 */
function GlyphCell({ name, children }: { name: string; children: ReactNode }) {
  const palette = usePalette();
  const type = useType();
  return (
    <View style={{ width: 84, alignItems: 'center', gap: 4, paddingVertical: 6 }}>
      {children}
      <Text numberOfLines={1} style={[type.caption, { fontSize: 11, lineHeight: 14, color: palette.muted }]}>
        {name}
      </Text>
    </View>
  );
}

/**
 * Both name lists come from the glyph modules, so a new glyph shows up without a change here. The
 * large cells use 44, twice VehicleGlyph's default of 22, hence the "2×" in the notes. In the
 * small rows the two sets form separate arrays, so a key has to be unique only within its own set;
 * the accent colour tells the vehicle glyphs apart.
 */
function GlyphSection() {
  const palette = usePalette();
  return (
    <Section title="Glyphs" note={`${GLYPH_NAMES.length} at 2×`}>
      <Row gap={0}>
        {GLYPH_NAMES.map((name) => (
          <GlyphCell key={name} name={name}>
            <Glyph name={name} colour={palette.text} size={44} />
          </GlyphCell>
        ))}
      </Row>
      <Overline right={`${VEHICLE_GLYPH_NAMES.length} at 2×`}>Vehicle glyphs</Overline>
      <Row gap={0}>
        {VEHICLE_GLYPH_NAMES.map((name) => (
          <GlyphCell key={name} name={name}>
            <VehicleGlyph name={name} colour={palette.text} size={44} />
          </GlyphCell>
        ))}
      </Row>
      <Overline>At 24, 20, 16 and 14</Overline>
      {[24, 20, 16, 14].map((size) => (
        <Row key={size} gap={6}>
          {GLYPH_NAMES.map((name) => (
            <Glyph key={name} name={name} colour={palette.text} size={size} />
          ))}
          {VEHICLE_GLYPH_NAMES.map((name) => (
            <VehicleGlyph key={name} name={name} colour={palette.accentText} size={size} />
          ))}
        </Row>
      ))}
    </Section>
  );
}

/**
 * The sizes include both sides of the limit in markArtworkFor: 32 still selects the small cut
 * without a ring, and 33 the regular one. The note repeats these sizes by hand.
 */
function BrandSection() {
  const palette = usePalette();
  // Picks the lighter letter and pin colours for a dark canvas; the ping has one colour for both
  // modes.
  const dark = palette.mode === 'dark';
  // The drawing keeps the shape of its view box: 300 × 994 / 3171 is about 94, the height given.
  // The ring's stroke of 20 is centred on radius 94, so it runs from 84 to 104 and leaves a gap of
  // 18 around the ping's 66.
  return (
    <Section title="Brand mark" note="24 · 32 · 33 · 52 · 96">
      <Row gap={14}>
        {[24, 32, 33, 52, 96].map((size) => (
          <BrandMark key={size} size={size} />
        ))}
      </Row>
      <Muted>Wordmark (artwork only)</Muted>
      <Svg width={300} height={94} viewBox={WORDMARK.viewBox}>
        <Path d={WORDMARK.locatorPath} fill={dark ? COLOURS.blueOnDark : COLOURS.blue} />
        <Path d={WORDMARK.namePath} fill={dark ? COLOURS.inkOnDark : COLOURS.ink} />
        <Circle cx={WORDMARK.ping.cx} cy={WORDMARK.ping.cy} r={WORDMARK.ping.r} fill={COLOURS.ping} />
        <Circle
          cx={WORDMARK.ping.cx}
          cy={WORDMARK.ping.cy}
          r={WORDMARK.ringR}
          fill="none"
          stroke={COLOURS.ping}
          strokeWidth={WORDMARK.ringW}
          strokeOpacity={0.8}
        />
      </Svg>
    </Section>
  );
}

/**
 * Puts the screen containers in small framed boxes, so that a component meant to fill a screen can
 * be seen among the other samples.
 */
function ScrollSection() {
  const palette = usePalette();
  // There is nothing to load here, so onRefresh just sets this to false. The button flips it by
  // hand, which keeps the reload control on show until the next press.
  const [refreshing, setRefreshing] = useState(false);
  // The fixed height is needed because ScreenView and RefreshableScroll use flex: 1, and inside
  // the gallery's own scroll there is no set height for them to fill. Hiding the overflow clips
  // their square corners to the rounded frame. The const assertion keeps 'hidden' a literal, as
  // the style type requires.
  const box = { height: 150, borderWidth: 1, borderColor: palette.border, borderRadius: 12, overflow: 'hidden' } as const;
  return (
    <Section title="Screens and scrolls">
      <View style={box}>
        <ScreenView>
          <Heading>ScreenView</Heading>
          <Muted>Canvas with the screen padding.</Muted>
        </ScreenView>
      </View>
      <View style={box}>
        <RefreshableScroll refreshing={refreshing} onRefresh={() => setRefreshing(false)}>
          <Body strong>RefreshableScroll</Body>
          <Muted>Pull down to refresh.</Muted>
          <Button size="sm" label={refreshing ? 'Stop refreshing' : 'Show refreshing'} onPress={() => setRefreshing((r) => !r)} />
        </RefreshableScroll>
      </View>
      <View style={box}>
        <PlainScroll>
          <Body strong>PlainScroll</Body>
          <Muted>No pull-to-refresh; for screens that write.</Muted>
        </PlainScroll>
      </View>
    </Section>
  );
}
