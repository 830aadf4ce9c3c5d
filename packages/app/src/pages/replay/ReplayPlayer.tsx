/**
 * The replay's control panel: the period (presets, start and end), the playback position and
 * speed, play and pause, and the totals of the loaded track. It holds no state: the screen
 * gives it the engine's state and its handlers on every render.
 */
import CalendarMonth from '@mui/icons-material/CalendarMonth';
import KeyboardArrowDown from '@mui/icons-material/KeyboardArrowDown';
import Schedule from '@mui/icons-material/Schedule';
import Speed from '@mui/icons-material/Speed';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import IconButton from '@mui/material/IconButton';
import Slider from '@mui/material/Slider';
import type { SvgIconProps } from '@mui/material/SvgIcon';
import {
  formatDateTimeSkeleton,
  Instant,
  positionSlider,
  positionTooltip,
  replayPresets,
  SPEED_OPTIONS,
  speedLabel,
  type Track,
  tripTotals,
  tripTotalsRows,
} from '@orvanta/core';
import { type ComponentType, type ReactNode, useMemo } from 'react';
import { useTranslation } from 'react-i18next';
import { AppColor, ColoredButton, OutlineButton, sp } from '../../components';
import { updateDateTime } from './update-date-time';

/**
 * The panel's least height, with its padding counted in. It is applied as a minimum, so the panel
 * grows past 350 when the presets or the totals wrap onto more rows; space reserved elsewhere from
 * this number matches only the unwrapped panel.
 */
export const PLAYER_HEIGHT_PX = 350;

export interface ReplayPlayerProps {
  start: Instant;
  end: Instant;
  /**
   * The loaded track. The position slider, its tooltips and the totals are all derived from it.
   * The totals are remembered by reference, so a changed track has to come as a new object: points
   * added in place would leave the old totals on screen.
   */
  positions: Track;
  /** `playbackIndex`. */
  position: number;
  /** `speedIndex`. */
  speed: number;
  /**
   * While true, the date cards and the speed slider are locked and the main button pauses. The
   * presets and the position slider do not look at it.
   */
  playing: boolean;
  /**
   * Called on each change of the slider, so many times during one drag; `onPositionReleased`
   * follows once when the drag ends. A key press on the slider calls both, one after the other.
   */
  onPositionMoving(value: number): void;
  onPositionReleased(value: number): void;
  /**
   * Receives an index into `SPEED_OPTIONS`, not the speed itself.
   */
  onSpeedChosen(value: number): void;
  onStartChosen(start: Instant): void;
  onEndChosen(end: Instant): void;
  /**
   * A preset reports both ends in one call, while each date card reports just its own end.
   */
  onPresetChosen(start: Instant, end: Instant): void;
  play(): void;
  pause(): void;
  onHide(): void;
  /** The present moment in epoch milliseconds: presets and the picker's limit follow it. */
  now(): number;
}

/**
 * The tile colours of the four cards. The position and speed colours are used a second time for
 * their sliders, so a tile and its slider change together.
 */
const TILE = {
  start: AppColor.success,
  end: AppColor.danger,
  position: AppColor.primary,
  speed: AppColor.dark,
} as const;

interface CardProps {
  icon: ComponentType<SvgIconProps>;
  color: string;
  label?: string;
  children: ReactNode;
  /**
   * Its presence decides what the card is: with it a button, without it a plain box.
   */
  onTap?: () => void;
  /** The accessible name of a tappable card. */
  name?: string;
}

/** A flat row: the coloured icon tile, the label, and the content filling the rest. */
function Card({ icon: Icon, color, label, children, onTap, name }: CardProps) {
  // Built once and put into either wrapper below, so a card keeps its look when it changes between
  // tappable and locked.
  const row = (
    <>
      <Box
        sx={{
          width: 36,
          height: 36,
          flex: 'none',
          borderRadius: '4px',
          backgroundColor: color,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <Icon sx={{ color: '#FFFFFF', fontSize: 24 }} aria-hidden />
      </Box>
      <Box sx={{ width: 8, flex: 'none' }} />
      {label !== undefined && (
        <>
          <Box component="span" sx={{ fontSize: sp(12), flex: 'none' }}>
            {label}
          </Box>
          {/* Keeps the label and the value apart in the text a screen reader or voice
              control reads (the flex row does not draw it). */}{' '}
          <Box sx={{ width: 8, flex: 'none' }} />
        </>
      )}
      <Box sx={{ flex: '1 1 auto', minWidth: 0, display: 'flex', alignItems: 'center' }}>
        {children}
      </Box>
    </>
  );
  // `textAlign` and `fontFamily` matter for the button form: browsers centre a button's text and
  // give it a font of its own. `as const` keeps values such as `border-box` as literal types,
  // which `sx` accepts where a plain string would be refused.
  const sx = {
    display: 'flex',
    alignItems: 'center',
    width: '100%',
    minHeight: 44,
    px: '8px',
    py: '2px',
    boxSizing: 'border-box',
    borderRadius: '4px',
    backgroundColor: '#FFFFFF',
    textAlign: 'left',
    fontFamily: 'inherit',
  } as const;
  // The slider cards pass no `onTap` and must stay plain boxes, since a slider inside a button
  // could not be operated properly. On the button, `aria-label` replaces the inner text for
  // assistive technology, so `name` has to carry the value as well as the label.
  return onTap ? (
    <ButtonBase onClick={onTap} aria-label={name} sx={sx}>
      {row}
    </ButtonBase>
  ) : (
    <Box sx={sx}>{row}</Box>
  );
}

interface DateTimeCardProps {
  label: string;
  value: Instant;
  color: string;
  /**
   * Left out while the replay plays; the card then turns grey and is marked as disabled.
   */
  onTap?: () => void;
}

/** A card with a date-time, grey while it cannot be changed. */
function DateTimeCard({ label, value, color, onTap }: DateTimeCardProps) {
  // Formatted once because the same text is shown and is also part of the button's accessible
  // name.
  const text = formatDateTimeSkeleton(value.toDate());
  return (
    <Card
      icon={CalendarMonth}
      color={color}
      label={label}
      onTap={onTap}
      name={onTap ? `${label} ${text}` : undefined}
    >
      <Box
        component="span"
        aria-disabled={onTap ? undefined : true}
        sx={{ fontSize: sp(14), color: onTap ? 'text.primary' : AppColor.grey }}
      >
        {text}
      </Box>
    </Card>
  );
}

function TripTotalsLine({ positions }: { positions: Track }) {
  const { t } = useTranslation();
  // The panel renders again whenever the playback position changes, while the totals depend on the
  // track alone; the memo keeps a playback step from adding up the whole track again. The rows
  // below are rebuilt on each render, so they follow a language change.
  const totals = useMemo(() => tripTotals(positions), [positions]);
  const rows = tripTotalsRows(totals, t);
  return (
    <Box
      component="dl"
      aria-label={t('replay.totals.title')}
      sx={{
        m: 0,
        px: '8px',
        display: 'flex',
        flexWrap: 'wrap',
        columnGap: '12px',
        rowGap: '2px',
        fontSize: sp(12),
        color: AppColor.dimGrey,
      }}
    >
      {rows.map((row) => (
        <Box key={row.key} data-total={row.key} sx={{ display: 'flex', gap: '4px' }}>
          <Box component="dt">{row.label}</Box>
          <Box component="dd" sx={{ m: 0, color: 'text.primary', fontWeight: 600 }}>
            {row.value}
          </Box>
        </Box>
      ))}
    </Box>
  );
}

/**
 * One unlabelled tick per speed, placed at its index: three options would give ticks at 0, 1 and
 * 2. The speed slider moves over the same indexes, from 0 to the last option.
 */
const SPEED_MARKS = SPEED_OPTIONS.map((_, value) => ({ value }));

export function ReplayPlayer(props: ReplayPlayerProps) {
  const { t } = useTranslation();
  const { start, end, positions, position, speed, playing, now } = props;
  // Holds the range, the value and whether there is anything to slide over. When `enabled` is
  // false the slider is disabled and its tooltip is switched off too.
  const slider = positionSlider(positions, position);
  // Only the labels are kept from this render; the periods are worked out again at the tap. The
  // labels also serve as React keys, so no two presets may share one.
  const labels = replayPresets(Instant.fromEpochMs(now())).map((preset) => preset.label);

  // `index` is a button's place in `labels`, so `replayPresets` has to return the same presets in
  // the same order for every moment; the `!` below relies on that.
  const choosePreset = (index: number) => {
    // NOTE: the period is taken at the tap, so a page left open past midnight picks the new day.
    const preset = replayPresets(Instant.fromEpochMs(now()))[index]!;
    props.onPresetChosen(preset.start, preset.end);
  };
  // The picker opens on the current start, and `now()` is read at the tap so that its limit is up
  // to date. Nothing here waits for the promise: a new start reaches the screen through
  // `onStartChosen`.
  const chooseStart = () =>
    void updateDateTime(t('summary.player.setStartTime'), start, props.onStartChosen, now());
  const chooseEnd = () =>
    void updateDateTime(t('summary.player.setEndTime'), end, props.onEndChosen, now());

  // The 40 px kept free to the right of the presets leaves room for the hide button, which is
  // positioned over the corner and takes no space in the row. The position slider's `shiftStep` is
  // a twentieth of its range, but at least 1: a maximum of 200 gives 10, while a maximum of 5
  // gives 0.25, which rounds to 0 and is raised to 1.
  return (
    <Box
      component="section"
      aria-label={t('summary.vehicleCard.replay')}
      sx={{
        position: 'relative',
        minHeight: PLAYER_HEIGHT_PX,
        boxSizing: 'border-box',
        p: '8px',
        pt: '24px',
        borderTopLeftRadius: '20px',
        borderTopRightRadius: '20px',
        backgroundColor: AppColor.light,
        boxShadow: '0 -2px 8px rgba(0, 0, 0, 0.15)',
        display: 'flex',
        flexDirection: 'column',
        gap: '6px',
      }}
    >
      <IconButton
        aria-label={t('replay.controls.hidePlayer')}
        onClick={props.onHide}
        sx={{ position: 'absolute', top: 0, right: 4, color: AppColor.grey }}
      >
        <KeyboardArrowDown sx={{ fontSize: 30 }} />
      </IconButton>
      <Box sx={{ display: 'flex', gap: '8px', flexWrap: 'wrap', pr: '40px' }}>
        {labels.map((label, index) => (
          <OutlineButton key={label} label={t(label)} onPress={() => choosePreset(index)} />
        ))}
      </Box>
      <DateTimeCard
        label={t('summary.player.start')}
        value={start}
        color={TILE.start}
        onTap={playing ? undefined : chooseStart}
      />
      <DateTimeCard
        label={t('summary.player.end')}
        value={end}
        color={TILE.end}
        onTap={playing ? undefined : chooseEnd}
      />
      <TripTotalsLine positions={positions} />
      <Card icon={Schedule} color={TILE.position}>
        <Slider
          aria-label={t('replay.controls.position')}
          min={slider.min}
          max={slider.max}
          step={1}
          shiftStep={Math.max(1, Math.round(slider.max / 20))}
          value={slider.value}
          disabled={!slider.enabled}
          valueLabelDisplay={slider.enabled ? 'auto' : 'off'}
          valueLabelFormat={(value) => positionTooltip(positions, value)}
          getAriaValueText={(value) => positionTooltip(positions, value)}
          onChange={(_, value) => props.onPositionMoving(value as number)}
          onChangeCommitted={(_, value) => props.onPositionReleased(value as number)}
          sx={{ mx: '10px', color: TILE.position }}
        />
      </Card>
      <Card icon={Speed} color={TILE.speed}>
        <Slider
          aria-label={t('replay.controls.speed')}
          min={0}
          max={SPEED_OPTIONS.length - 1}
          step={1}
          marks={SPEED_MARKS}
          value={speed}
          disabled={playing}
          valueLabelDisplay="auto"
          valueLabelFormat={speedLabel}
          getAriaValueText={speedLabel}
          onChange={(_, value) => props.onSpeedChosen(value as number)}
          sx={{ mx: '10px', color: TILE.speed }}
        />
        {/* The chosen speed in sight, not only in the slider's tooltip. */}
        <Box
          component="span"
          data-testid="chosen-speed"
          sx={{ flex: 'none', minWidth: 24, fontSize: sp(14), fontWeight: 700 }}
        >
          {speedLabel(speed)}
        </Box>
      </Card>
      <Box sx={{ pt: '2px' }}>
        <ColoredButton
          label={playing ? t('summary.player.pause') : t('summary.player.play')}
          onPress={playing ? props.pause : props.play}
        />
      </Box>
    </Box>
  );
}
