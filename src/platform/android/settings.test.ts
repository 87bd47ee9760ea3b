import { createAndroidSettings, type IntentPort } from './settings';

describe('settings pages', () => {
  // No flags on any of them: no FLAG_ACTIVITY_NEW_TASK, so each opens inside the app's task.
  it.each([
    ['wifi', ['android.settings.WIFI_SETTINGS']],
    ['bluetooth', ['android.settings.BLUETOOTH_SETTINGS']],
    // The app's own details page, where its permissions are.
    ['app', ['android.settings.APPLICATION_DETAILS_SETTINGS', { data: 'package:com.example' }]],
  ] as const)('%s opens %j inside the app task', async (page, call) => {
    const startActivityAsync = jest.fn<
      ReturnType<IntentPort['startActivityAsync']>,
      Parameters<IntentPort['startActivityAsync']>
    >(async () => ({ resultCode: 0 }));

    await createAndroidSettings({
      intents: { startActivityAsync },
      packageName: 'com.example',
    }).openSettingsPage(page);

    expect(startActivityAsync.mock.calls).toEqual([call]);
  });
});
