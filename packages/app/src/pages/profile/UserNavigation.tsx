/*
 * Renders the profile's settings as a list of sections, built from one array that `Section` turns
 * into expandable tiles or plain buttons. The rows hold no state of their own: a tap asks a
 * provider or a core function for a change, and the row redraws when the store it reads has
 * changed. Failures are handled where the action starts, since the click handlers do not return
 * their promises.
 */
import ArrowForwardIosRounded from '@mui/icons-material/ArrowForwardIosRounded';
import CheckBox from '@mui/icons-material/CheckBox';
import CheckBoxOutlineBlank from '@mui/icons-material/CheckBoxOutlineBlank';
import ExpandMore from '@mui/icons-material/ExpandMore';
import Accordion from '@mui/material/Accordion';
import AccordionDetails from '@mui/material/AccordionDetails';
import AccordionSummary from '@mui/material/AccordionSummary';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Divider from '@mui/material/Divider';
import {
  ALERT_CHOICES,
  type AlertChoiceField,
  alertSettingsProvider,
  contrastProvider,
  effectiveAlertSettings,
  flipAlertChoice,
  sendTestNotification,
  updateAlertSetting,
} from '@orvanta/core';
import { Fragment, type ReactNode, useId } from 'react';
import { useTranslation } from 'react-i18next';
import { AppColor, openV2App, sp } from '../../components';
import { usePaletteName } from '../../hooks/usePalette';
import { usePlatform } from '../../hooks/usePlatform';
import { useSettings } from '../../hooks/useSettings';
import { useContainer, useStore } from '../../hooks/useStore';
import { Loading, Notify } from '../../plugins';
import { displayLanguagePopup } from './LanguagePopup';

/** One section of the list: an expandable tile when it has sub-items, else a tile with an action. */
interface NavigationItem {
  readonly titleKey: string;
  /**
   * Its presence decides the kind of tile: when it is set, `action` is not used.
   */
  readonly subItems?: readonly ReactNode[];
  readonly action?: () => void;
  /**
   * Read only for the first showing; after that the tile keeps its own open or closed state.
   */
  readonly expanded?: boolean;
}

const tileText = {
  fontFamily: 'inherit',
  fontSize: sp(16),
  fontWeight: 500,
  color: '#000000',
} as const;

const subItemText = {
  fontFamily: 'inherit',
  fontSize: sp(14),
  fontWeight: 500,
  color: AppColor.dimGrey,
} as const;

/**
 * Spread first by the sub-items, so that their own `minHeight` of 40 wins over the 48 given here.
 */
const compactTile = {
  width: '100%',
  minHeight: 48,
  px: '16px',
  justifyContent: 'space-between',
  textAlign: 'left',
} as const;

function Section({ item }: { item: NavigationItem }) {
  const { t } = useTranslation();
  // Unique for each section, so the title and region ids of several open tiles cannot clash.
  const id = useId();
  const title = t(item.titleKey);
  if (!item.subItems) {
    return (
      <ButtonBase onClick={item.action} sx={{ ...compactTile, ...tileText }}>
        {title}
      </ButtonBase>
    );
  }
  return (
    <Accordion
      defaultExpanded={item.expanded}
      disableGutters
      elevation={0}
      square
      sx={{ backgroundColor: 'transparent', '&::before': { display: 'none' } }}
    >
      {/* The ids name each open section's region by its title. */}
      <AccordionSummary
        id={`${id}-title`}
        aria-controls={`${id}-region`}
        expandIcon={<ExpandMore sx={{ color: AppColor.primary }} />}
        sx={{ ...tileText, minHeight: 48 }}
      >
        {title}
      </AccordionSummary>
      <AccordionDetails sx={{ p: 0, pl: '24px' }}>{item.subItems}</AccordionDetails>
    </Accordion>
  );
}

function TextItem({
  labelKey,
  action,
  arrow = false,
}: {
  labelKey: string;
  action: () => void;
  arrow?: boolean;
}) {
  const { t } = useTranslation();
  return (
    <ButtonBase onClick={action} sx={{ ...compactTile, ...subItemText, minHeight: 40 }}>
      {t(labelKey)}
      {arrow && <ArrowForwardIosRounded aria-hidden sx={{ fontSize: 16, color: AppColor.grey }} />}
    </ButtonBase>
  );
}

/** A tile that is one checkbox: tapping anywhere on it flips the field, whatever it shows. */
function CheckboxItem({
  labelKey,
  value,
  onToggle,
}: {
  labelKey: string;
  value: boolean;
  /**
   * Takes no new value: the owner works out the change, and the box turns once `value` comes back
   * different.
   */
  onToggle: () => void;
}) {
  const { t } = useTranslation();
  return (
    <ButtonBase
      role="checkbox"
      aria-checked={value}
      onClick={onToggle}
      sx={{ ...compactTile, ...subItemText, minHeight: 40 }}
    >
      {t(labelKey)}
      {/* Only a picture of the box: the tile itself is the checkbox. */}
      {value ? (
        <CheckBox aria-hidden sx={{ m: '9px', fontSize: 20, color: AppColor.primary }} />
      ) : (
        <CheckBoxOutlineBlank aria-hidden sx={{ m: '9px', fontSize: 20, color: AppColor.grey }} />
      )}
    </ButtonBase>
  );
}

/** The high-contrast palette on or off; until switched here it follows the system. */
function HighContrastItem() {
  const container = useContainer();
  // Taken from the palette in use rather than from the stored choice, so the box is also on when
  // the system asked for high contrast.
  const on = usePaletteName() === 'high-contrast';
  // Writes an explicit choice in both directions. With the system at high contrast and nothing
  // stored, the box is on and a tap stores "standard", which then overrides the system.
  const toggle = () =>
    void container
      .read(contrastProvider)
      .update(on ? 'standard' : 'more')
      .catch((error: unknown) => Notify.error(error));
  return (
    <CheckboxItem labelKey="summary.profile.display.highContrast" value={on} onToggle={toggle} />
  );
}

function AlertChoices() {
  const container = useContainer();
  // Fills in what the profile leaves out: with no stored choices at all, all the boxes show as on.
  const settings = effectiveAlertSettings(useStore(alertSettingsProvider));
  // Passes on the flip itself, not a value taken from this render. Nothing is changed locally, so
  // after a failed update the boxes still show what the store holds.
  const toggle = (field: AlertChoiceField) =>
    void Loading.run(() => updateAlertSetting(container, flipAlertChoice(field)));
  return ALERT_CHOICES.map((choice) => (
    <CheckboxItem
      key={choice.field}
      labelKey={choice.labelKey}
      value={settings[choice.field]}
      onToggle={() => toggle(choice.field)}
    />
  ));
}

/** The profile's settings: alerts, test pushes, language, the companion app and sign-out. */
export function UserNavigation({ onLogout }: { onLogout: () => void }) {
  const { t } = useTranslation();
  const container = useContainer();
  const platform = usePlatform();
  const settings = useSettings();
  // Takes seconds, while the request carries milliseconds: 15 goes out as 15000. The callback
  // receives a translation key and may run before the request is answered, as it does for the
  // delayed test.
  const test = (delaySeconds: number) => {
    // No overlay: every tap sends its own request. A failure shows nothing.
    void sendTestNotification(container, delaySeconds, (key) => Notify.success(t(key))).catch(
      () => {},
    );
  };
  // The array order is the order on the page. Each `titleKey` is also the React key below, so two
  // sections must not share one; a repeated key could mix up their open states.
  const items: NavigationItem[] = [
    {
      titleKey: 'summary.profile.alerts.name',
      expanded: true,
      subItems: [<AlertChoices key="alerts" />],
    },
    {
      titleKey: 'summary.profile.testNotifications.name',
      subItems: [
        <TextItem
          key="now"
          labelKey="summary.profile.testNotifications.testInstant"
          action={() => test(0)}
        />,
        <TextItem
          key="later"
          labelKey="summary.profile.testNotifications.testDelay"
          action={() => test(15)}
        />,
      ],
    },
    {
      titleKey: 'summary.profile.languages.name',
      subItems: [
        <TextItem
          key="choose"
          labelKey="summary.profile.languages.chooseLang"
          action={() => void displayLanguagePopup()}
          arrow
        />,
      ],
    },
    {
      titleKey: 'summary.profile.display.name',
      subItems: [<HighContrastItem key="contrast" />],
    },
    {
      titleKey: 'general.openV2App',
      // The operating system decides which store page opens; on Android it is Google Play.
      action: () => void openV2App(platform.os, platform.urlLauncher, settings),
    },
    { titleKey: 'summary.profile.logout.name', action: onLogout },
  ];
  // A divider goes before every section but the first, so six sections get five.
  return (
    <Box component="nav" aria-label={t('navigation.profile')}>
      {items.map((item, index) => (
        <Fragment key={item.titleKey}>
          {index > 0 && <Divider sx={{ borderColor: AppColor.grey }} />}
          <Section item={item} />
        </Fragment>
      ))}
    </Box>
  );
}
