import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import type { RootStackParamList } from '../app/routes';
import { renderInAppStack } from '../app/testing/renderInAppStack';
import { CatalogueClient, CatalogueStore } from '../catalogue';
import {
  aConfText,
  anIndexText,
  startCatalogueTestServer,
  type CatalogueTestServer,
} from '../catalogue/testing/catalogueTestServer';
import { createFakePlatform, type FakePlatform } from '../platform/fake/createFakePlatform';
import { attemptLogOf } from '../report/attemptLog';
import { readInstallerChoice } from './installerChoice';
import { SettingsPage } from './SettingsPage';

const DOWNLOADED_AT = Date.UTC(2026, 11, 19, 9, 30);

let server: CatalogueTestServer;
beforeEach(async () => {
  server = await startCatalogueTestServer();
  server.routes.set('/files/corvane/index.json', { status: 200, body: anIndexText() });
  server.routes.set('/files/corvane/conf/30.json', {
    status: 200,
    body: aConfText('300', '231', '8'),
  });
});
afterEach(() => server.close());

function renderSettings(device: FakePlatform = createFakePlatform()) {
  device.platform.baseUrl = server.baseUrl;
  const store = new CatalogueStore({
    platform: device.platform,
    client: new CatalogueClient(server.baseUrl, { timeoutMs: 2000 }),
    now: () => DOWNLOADED_AT,
  });
  renderInAppStack<RootStackParamList>({ screens: { Settings: SettingsPage }, device, store });
  return device;
}

const apkDirectory = (device: FakePlatform) => `${device.files.directory}/apk`;
const GMS = 'com.google.android.gms_23.1.apk';
const GSF = 'com.google.android.gsf_10-300.apk';

describe('the About section', () => {
  it.each([
    {
      locale: 'en-US',
      headers: ['Settings', 'About', 'Downloaded files', 'Install with', 'Report for a maintainer'],
      version: 'App version, 1.0.0',
      server: 'Catalogue server, ',
      notYet: 'Catalogue downloaded, Not downloaded yet',
      downloaded: /^Catalogue downloaded, Dec 19, 2026/,
      checkNow: 'Check now',
    },
    {
      locale: 'zh-CN',
      headers: ['设置', '关于', '已下载的文件', '安装方式', '发给维护者的报告'],
      version: '应用版本, 1.0.0',
      server: '目录服务器, ',
      notYet: '目录下载时间, 尚未下载',
      downloaded: /^目录下载时间, 2026年12月19日/,
      checkNow: '立即检查',
    },
  ])('in $locale names each row and says when "Check now" downloaded', async (texts) => {
    const device = createFakePlatform();
    device.setPreferredLocales([texts.locale]);
    renderSettings(device);

    expect(await screen.findByLabelText(texts.notYet)).toBeOnTheScreen();
    expect(screen.getAllByRole('header').map((header) => header.props.children)).toEqual(
      texts.headers,
    );
    expect(screen.getByLabelText(texts.version)).toBeOnTheScreen();
    expect(screen.getByLabelText(texts.server + server.baseUrl)).toBeOnTheScreen();

    fireEvent.press(screen.getByRole('button', { name: texts.checkNow }));

    expect(await screen.findByLabelText(texts.downloaded)).toBeOnTheScreen();
    expect(server.requests).toEqual(['/files/corvane/index.json', '/files/corvane/conf/30.json']);
  });

  it.each([
    {
      locale: 'en-US',
      checkNow: 'Check now',
      checking: 'Checking\u2026',
      updated: /^Catalogue updated at \d\d:\d\d:\d\d/,
      same: /^Already up to date, checked at \d\d:\d\d:\d\d/,
    },
    {
      locale: 'zh-CN',
      checkNow: '立即检查',
      checking: '正在检查\u2026',
      updated: /^目录已于 \d\d:\d\d:\d\d 更新$/,
      same: /^已是最新\uff0c检查于 \d\d:\d\d:\d\d$/,
    },
  ])('in $locale "Check now" shows that it runs, then whether it found a change', async (texts) => {
    const device = createFakePlatform();
    device.setPreferredLocales([texts.locale]);
    renderSettings(device);
    const result = () => screen.getByTestId('check-result');
    const checkNow = async () => {
      fireEvent.press(await screen.findByRole('button', { name: texts.checkNow }));
      expect(result()).toHaveTextContent(texts.checking);
      await waitFor(() => expect(result()).not.toHaveTextContent(texts.checking));
    };

    await checkNow();
    expect(result()).toHaveTextContent(texts.updated);
    await checkNow();
    expect(result()).toHaveTextContent(texts.same);
    server.routes.set('/files/corvane/conf/30.json', {
      status: 200,
      body: aConfText('300', '232', '8'),
    });
    await checkNow();
    expect(result()).toHaveTextContent(texts.updated);
  });

  it('shows the connection error with "ok" when "Check now" fails, as the pull does', async () => {
    server.routes.set('/files/corvane/index.json', { status: 503, body: 'down' });
    renderSettings();
    fireEvent.press(await screen.findByRole('button', { name: 'Check now' }));

    const dialog = await screen.findByTestId('message-dialog');
    expect(within(dialog).getByText('Failed to connect to the Velmora server.')).toBeOnTheScreen();
    fireEvent.press(within(dialog).getByRole('button', { name: 'ok' }));

    await waitFor(() => expect(screen.queryByTestId('message-dialog')).toBeNull());
    expect(screen.getByLabelText('Catalogue downloaded, Not downloaded yet')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Check now' })).toBeEnabled();
    expect(screen.getByTestId('check-result')).toHaveTextContent('');
  });
});

describe('the Downloaded files section', () => {
  it('says there are none, with Delete disabled', async () => {
    renderSettings();
    expect(await screen.findByText('No downloaded files')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Delete downloaded files' })).toBeDisabled();
  });
});

describe('deleting the downloaded files', () => {
  it('lists the files with sizes and the total, and deletes all but a running download’s after asking', async () => {
    const device = createFakePlatform();
    const directory = apkDirectory(device);
    device.files.sizes.set(`${directory}/${GMS}`, 152_400_000);
    device.files.sizes.set(`${directory}/${GSF}.download`, 2_500);
    const stopHolding = device.platform.filesInUse.hold(GSF);
    renderSettings(device);

    expect(await screen.findByLabelText(`${GMS}, 152.4 MB`)).toBeOnTheScreen();
    expect(screen.getByLabelText(`${GSF}.download, 2.5 kB · In use`)).toBeOnTheScreen();
    expect(screen.getByLabelText('Total, 152.4 MB')).toBeOnTheScreen();

    const deleteButton = () => screen.getByRole('button', { name: 'Delete downloaded files' });
    fireEvent.press(deleteButton());
    let dialog = await screen.findByTestId('message-dialog');
    expect(within(dialog).getByText(/^Delete the downloaded APK files\?/)).toBeOnTheScreen();
    fireEvent.press(within(dialog).getByRole('button', { name: 'Cancel' }));
    await waitFor(() => expect(screen.queryByTestId('message-dialog')).toBeNull());
    expect(device.files.sizes.size).toBe(2);

    fireEvent.press(deleteButton());
    dialog = await screen.findByTestId('message-dialog');
    const confirm = within(dialog).getByRole('button', { name: 'Delete' });
    await act(async () => fireEvent.press(confirm));

    await waitFor(() => expect(screen.queryByLabelText(`${GMS}, 152.4 MB`)).toBeNull());
    expect([...device.files.sizes.keys()]).toEqual([`${directory}/${GSF}.download`]);
    expect(deleteButton()).toBeDisabled();

    stopHolding();
  });
});

describe('Install with', () => {
  it('is an installer session until the user chooses the installer screen, which is kept', async () => {
    const device = renderSettings();
    const session = await screen.findByTestId('install-with-session');
    await waitFor(() => expect(session).toBeChecked());

    fireEvent.press(screen.getByTestId('install-with-screen'));

    await waitFor(() => expect(screen.getByTestId('install-with-screen')).toBeChecked());
    expect(await readInstallerChoice(device.platform.keyValueStorage)).toBe('installerScreen');
  });
});

describe('the report', () => {
  it('copies the phone, the catalogue and the last attempts in English, and says so', async () => {
    const device = createFakePlatform();
    device.setPreferredLocales(['zh-CN']);
    attemptLogOf(device.platform.keyValueStorage, device.platform.console.log)
      .begin({ packageName: 'com.google.android.gms', versionName: '23.1', versionCode: 231n })
      .record('download', { kind: 'serverRefused', status: 404 });
    renderSettings(device);

    fireEvent.press(await screen.findByText('复制报告'));

    expect(await screen.findByText('报告已复制')).toBeOnTheScreen();
    const [report] = device.record.copiedTexts;
    expect(report).toContain('Maker and model: Lumen L-7\n');
    expect(report).toMatch(/\ncom\.google\.android\.gms 23\.1, version code 231, .* UTC\n/);
    expect(report).toContain('\n  download: server refused: status 404\n');
  });

  it('leaves the word to the system where it confirms the copy, and says when copying failed', async () => {
    const device = createFakePlatform();
    let copies = 0;
    device.platform.sharing.copyText = async () => {
      if (++copies > 1) throw new Error('clipboard refused');
      return true;
    };
    renderSettings(device);

    fireEvent.press(await screen.findByText('Copy report'));
    await waitFor(() => expect(copies).toBe(1));
    expect(screen.getByTestId('report-notice')).toHaveTextContent('');
    fireEvent.press(screen.getByText('Copy report'));
    expect(await screen.findByText('The report could not be copied.')).toBeOnTheScreen();
  });

  it('hands the report to the share sheet where the device has one', async () => {
    const device = renderSettings();

    fireEvent.press(await screen.findByText('Share report'));

    await waitFor(() => expect(device.record.sharedTexts).toHaveLength(1));
    expect(device.record.sharedTexts[0].title).toBe('Report for a maintainer');
    expect(device.record.sharedTexts[0].text).toMatch(/^Corvane report\n/);
  });
});
