/*
 * Renders the two COVID-19 panels through the shared harness and checks what they show and which
 * callbacks their buttons reach. The figures are put straight into the harness's container, and
 * the browser module is replaced, so pressing the advice button opens nothing.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { config } from '@/core/config';
import browser from '@/platform/browser';
import { panelsHarness } from '@/testing/panelsHarness';

import { CovidPanel } from './CovidPanel';
import { SafetyMeasuresPanel } from './SafetyMeasuresPanel';

// The default mock must return a promise, because the press handler chains a catch onto the result
// of openUrl.
jest.mock('@/platform/browser', () => ({ __esModule: true, default: { openUrl: jest.fn(async () => undefined) } }));

describe('CovidPanel', () => {
  test('shows the country, the four counts with the active cases computed, and closes from its backdrop', async () => {
    const harness = panelsHarness();
    // The update time is computed from the current clock, so the text stays "2 hours ago" whenever
    // the test runs.
    await act(() =>
      harness.stores.covidContainer.set({
        confirmed: 100,
        deaths: 10,
        recovered: 30,
        country: 'Canada',
        countryCode: 'CA',
        lastUpdate: new Date(Date.now() - 2 * 3_600_000).toISOString(),
      }),
    );
    const onClose = jest.fn();
    harness.render(<CovidPanel visible onClose={onClose} />);
    expect(screen.getByText('CORONAVIRUS (COVID-19)')).toBeTruthy();
    expect(screen.getByText('(2 hours ago)')).toBeTruthy();
    expect(screen.getByText('Canada')).toBeTruthy();
    const counts = ['covid-confirmed', 'covid-deaths', 'covid-recovered', 'covid-active'].map(
      (id) => screen.getByTestId(id).props.children,
    );
    // No active count is stored: 100 confirmed less 10 deaths and 30 recovered gives the 60.
    expect(counts).toEqual(['100', '10', '30', '60']);
    expect(screen.getByText('SOURCE: JOHN HOPKINS UNIVERSITY (JHU CCSE)')).toBeTruthy();
    fireEvent.press(screen.getByTestId('covid-panel-backdrop'));
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  test('the information button opens the advice page of the settings; a failure is only logged', async () => {
    // The rejection holds for one call only; later calls resolve again.
    jest.mocked(browser.openUrl).mockRejectedValueOnce(new Error('no browser'));
    panelsHarness().render(<SafetyMeasuresPanel visible onClose={() => undefined} />);
    await act(async () => fireEvent.press(screen.getByLabelText('Advice for the public')));
    expect(browser.openUrl).toHaveBeenCalledWith(config.COVID_ADVICE_URL);
  });

  test('the safety measures list the five measures, each titled in its colour', () => {
    panelsHarness().render(<SafetyMeasuresPanel visible onClose={() => undefined} />);
    expect(screen.getByText('5 protective measures against coronavirus')).toBeTruthy();
    const titles = ['Prevention', 'Feet', 'Hands', 'Face', 'Elbow'].map((title) => screen.getByText(title));
    // Each title's style is a pair, a shared base and then its colour. The three colours start
    // over after the third title, so Face matches Prevention and Elbow matches Feet.
    expect(titles.map((title) => title.props.style)).toEqual(
      ['#c0262c', '#b35900', '#595959', '#c0262c', '#b35900'].map((color) => [expect.anything(), { color }]),
    );
    expect(screen.getByText(/Cough into it/)).toBeTruthy();
    expect(screen.getByText(/Source: World Health Organisation/)).toBeTruthy();
  });
});
