/*
 * Shows the hour options as a radio list and reports the one tapped. A tap marks the row, tells
 * `onSelect` and closes the page, so there is no separate confirm step. Going back without a tap
 * closes the page and reports nothing, which leaves the caller's value as it was.
 */
import RadioButtonChecked from '@mui/icons-material/RadioButtonChecked';
import RadioButtonUnchecked from '@mui/icons-material/RadioButtonUnchecked';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Divider from '@mui/material/Divider';
import { SHARE_HOUR_OPTIONS } from '@orvanta/core';
import { useState } from 'react';
import { useTranslation } from 'react-i18next';
import { AppColor, Grey, PageLayout, sp } from '../../../components';
import { Routing } from '../../../routing';
import { hoursText } from './hours-text';

export interface SelectHourPageProps {
  /** The current choice; none marks no row. */
  hours: number | null;
  /** Told the chosen number of hours; the page then closes. */
  onSelect: (hours: number) => void;
  /** Closes the page; the navigator's back by default. */
  close?: () => void;
}

/** The link-validity choice: 1 to 6 hours as a radio list. */
export function SelectHourPage({ hours, onSelect, close = Routing.back }: SelectHourPageProps) {
  const { t } = useTranslation();
  // `hours` is only the starting value. The setting page hands it over once, as it was when the
  // list was opened, so the mark has to follow this state and not the prop.
  const [chosen, setChosen] = useState(hours);

  const selectOption = (n: number) => {
    setChosen(n);
    // Reported before closing, so the caller has the number by the time the page goes. Tapping the
    // row that is already marked reports it again and closes too.
    onSelect(n);
    close();
  };

  return (
    <PageLayout back title="" onBack={close}>
      <Box sx={{ p: '16px' }}>
        <Box
          component="h1"
          id="select-hours-title"
          sx={{ m: 0, fontSize: sp(16), fontWeight: 700 }}
        >
          {t('shareLiveLocation.selectHours')}
        </Box>
        <Divider sx={{ mt: '8px', borderColor: Grey[300] }} />
        <Box role="radiogroup" aria-labelledby="select-hours-title">
          {SHARE_HOUR_OPTIONS.map((n) => {
            // Worded by the same helper as the setting page's validity row, so a choice of 3 reads
            // "3 hours" in both places.
            const label = hoursText(t, n);
            return (
              <ButtonBase
                key={n}
                role="radio"
                aria-checked={chosen === n}
                onClick={() => selectOption(n)}
                sx={{
                  width: '100%',
                  minHeight: 48,
                  display: 'flex',
                  justifyContent: 'space-between',
                  fontFamily: 'inherit',
                  fontSize: sp(16),
                  textAlign: 'left',
                }}
              >
                <span>{label}</span>
                {chosen === n ? (
                  <RadioButtonChecked aria-hidden sx={{ color: AppColor.primary, mr: '9px' }} />
                ) : (
                  <RadioButtonUnchecked aria-hidden sx={{ color: Grey[300], mr: '9px' }} />
                )}
              </ButtonBase>
            );
          })}
        </Box>
      </Box>
    </PageLayout>
  );
}
