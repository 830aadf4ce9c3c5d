/*
 * Lets the user choose what a live-location link reveals and how long it lasts, then turns that
 * into a message for the clipboard or WhatsApp. The choices and hours are component state; the
 * `ShareLink` made on first render is kept beside them, and both buttons ask it for the message
 * through `createShareUrl`. That step yields undefined when there is nothing to send, and each
 * button then stops without touching the clipboard or the launcher. The hours are picked on a
 * pushed sub-page, which reports back through the state setter.
 */
import ChevronRight from '@mui/icons-material/ChevronRight';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Divider from '@mui/material/Divider';
import {
  apiProvider,
  NO_SHARE_CHOICES,
  type ShareChoices,
  ShareLink,
  whatsappShareUrl,
} from '@orvanta/core';
import { type ReactNode, useId, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { CheckboxField, ColoredButton, Grey, PageLayout, sp } from '../../../components';
import { usePlatform } from '../../../hooks/usePlatform';
import { useSettings } from '../../../hooks/useSettings';
import { useContainer } from '../../../hooks/useStore';
import { Loading, Notify } from '../../../plugins';
import { Routing } from '../../../routing';
import { hoursText } from './hours-text';
import { SelectHourPage } from './SelectHourPage';

export interface LiveLocationSettingPageProps {
  deviceId: number;
  name: string;
}

/** Choices for a live-location link of one vehicle, and its sending by WhatsApp or clipboard. */
export function LiveLocationSettingPage({ deviceId, name }: LiveLocationSettingPageProps) {
  const { t } = useTranslation();
  const container = useContainer();
  const platform = usePlatform();
  const { shareMessageBrand, sharePageBaseUrl } = useSettings();
  const [choices, setChoices] = useState<ShareChoices>(NO_SHARE_CHOICES);
  // Null means no validity is chosen. The row still reads as one hour then, but `createShareUrl`
  // refuses to make a link.
  const [hours, setHours] = useState<number | null>(1);
  // One link per open page: reopening the page starts again.
  const [link] = useState(() => {
    // Built in a state initializer, so re-renders keep the same object and a copy followed by a
    // send can share one link. The values are read on the first render only: a later change of
    // `deviceId` or `name` in a mounted page does not reach it.
    return new ShareLink({
      api: container.read(apiProvider),
      clock: platform.clock,
      deviceId,
      vehicleName: name,
      brand: shareMessageBrand,
      pageBaseUrl: sharePageBaseUrl.href,
    });
  });

  // Derived rather than stored, so "All" cannot disagree with the rows: with two of three set it
  // is false, and its row then sets all three; with three set it clears them.
  const allChecked = choices.showDriverName && choices.showDriverHp && choices.showPlateNo;
  const checkAll = () =>
    setChoices({ showDriverName: true, showDriverHp: true, showPlateNo: true });
  const uncheckAll = () => setChoices(NO_SHARE_CHOICES);
  // Works from the latest state rather than the rendered one, so two flips before a re-render both
  // count.
  const flip = (key: keyof ShareChoices) => setChoices((c) => ({ ...c, [key]: !c[key] }));

  /** The message for the current choices, or none when there is none to send. */
  const createShareUrl = async (): Promise<string | undefined> => {
    // Checked before the request, so a missing choice costs no call and shows a hint instead of
    // the loading state.
    if (hours === null) {
      Notify.info(t('shareLiveLocation.selectHours'));
      return undefined;
    }
    // The current choices and hours are passed on every call, so a change made after an earlier
    // copy leads to a message that matches it.
    return Loading.run(() => link.messageFor(choices, hours));
  };

  const copyUrl = async () => {
    const message = await createShareUrl();
    // Covers both ways of having no message, no hours chosen and a failed request, so neither
    // overwrites what the clipboard holds.
    if (message === undefined) return;
    try {
      // Writing can fail even though the link was made. The error is shown and the function
      // returns, so the success notice appears only after a completed write.
      await platform.clipboard.writeText(message);
    } catch (error) {
      Notify.error(error);
      return;
    }
    Notify.success(t('shareLiveLocation.copiedToClipboard'));
  };

  const sendToWhatsapp = async () => {
    const message = await createShareUrl();
    if (message === undefined) return;
    // The message holds spaces, line breaks and a link of its own, so it goes through
    // `whatsappShareUrl` to be encoded as the text of one URL.
    await platform.urlLauncher.launch(whatsappShareUrl(message));
  };

  const openHours = () => {
    // The pushed page gets the hours as they are at this moment, to mark the current choice.
    // `setHours` keeps its identity across renders, so it still works from that page however often
    // this one renders meanwhile.
    void Routing.push(() => <SelectHourPage hours={hours} onSelect={setHours} />);
  };

  return (
    <PageLayout back title="" onBack={Routing.back}>
      <Box sx={{ p: '16px', display: 'flex', flexDirection: 'column', gap: '16px' }}>
        <Section title={t('shareLiveLocation.generalAccess')}>
          <Box
            component="h3"
            sx={{ m: 0, mt: '8px', pl: '16px', fontSize: sp(14), fontWeight: 600 }}
          >
            {t('shareLiveLocation.Driver')}
          </Box>
          <CheckRow
            label={t('shareLiveLocation.all')}
            bold
            checked={allChecked}
            onToggle={allChecked ? uncheckAll : checkAll}
          />
          <CheckRow
            label={t('shareLiveLocation.name')}
            checked={choices.showDriverName}
            onToggle={() => flip('showDriverName')}
          />
          <CheckRow
            label={t('shareLiveLocation.contactNumber')}
            checked={choices.showDriverHp}
            onToggle={() => flip('showDriverHp')}
          />
          <CheckRow
            label={t('shareLiveLocation.vehicleNumber')}
            checked={choices.showPlateNo}
            onToggle={() => flip('showPlateNo')}
          />
        </Section>
        <Section title={t('shareLiveLocation.linkValidity')}>
          <ButtonBase
            onClick={openHours}
            aria-label={`${t('shareLiveLocation.linkValidity')}: ${hoursText(t, hours)}`}
            sx={{
              width: '100%',
              minHeight: 48,
              display: 'flex',
              justifyContent: 'space-between',
              fontFamily: 'inherit',
              fontSize: sp(16),
            }}
          >
            <span>{hoursText(t, hours)}</span>
            <ChevronRight aria-hidden />
          </ButtonBase>
        </Section>
        <ColoredButton
          label={t('shareLiveLocation.sendToWhatsapp')}
          onPress={() => void sendToWhatsapp()}
        />
        <ColoredButton
          label={t('shareLiveLocation.copyLink')}
          background={Grey[300]}
          textColor="#000000"
          onPress={() => void copyUrl()}
        />
      </Box>
    </PageLayout>
  );
}

function Section({ title, children }: { title: string; children: ReactNode }) {
  // A generated id ties the heading to its section, so screen readers announce the title as the
  // region's name and two sections on one page do not clash.
  const id = useId();
  return (
    <Box component="section" aria-labelledby={id}>
      <Box component="h2" id={id} sx={{ m: 0, fontSize: sp(16), fontWeight: 700 }}>
        {title}
      </Box>
      <Divider sx={{ mt: '8px', borderColor: Grey[300] }} />
      {children}
    </Box>
  );
}

interface CheckRowProps {
  label: string;
  checked: boolean;
  /**
   * Takes no value: the caller decides the new state from its own, which is how the "All" row can
   * set or clear three choices at once.
   */
  onToggle: () => void;
  bold?: boolean;
}

/** A label and a checkbox on the right; the whole row toggles. */
function CheckRow({ label, checked, onToggle, bold = false }: CheckRowProps) {
  // Being a `label` element, the row passes a click on its text to the checkbox inside. A click
  // handler of its own would toggle a second time.
  return (
    <Box
      component="label"
      sx={{
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'space-between',
        minHeight: 44,
        pl: '32px',
        pr: '4px',
        fontSize: sp(16),
        fontWeight: bold ? 700 : 400,
        cursor: 'pointer',
      }}
    >
      <span>{label}</span>
      <CheckboxField value={checked} onChanged={onToggle} />
    </Box>
  );
}
