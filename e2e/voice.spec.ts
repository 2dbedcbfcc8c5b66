import type { Browser, Page } from '@playwright/test';
import AxeBuilder from '@axe-core/playwright';
import { expect, test } from './fixtures';
import { signedIn, untilConnected, type Person } from './people';
import { enterVoice, heard, openServer, voiceLevel, type CallMember } from './calling';

/*
 * The seeded server "Les Quorveurs" (alice owns it, bob administers it, carol is a member) and its
 * voice channel "Salon vocal", with Chromium's fake microphone granted to each context. Sound is
 * proved on the receiving side, by the level of the other member's own media element.
 */

async function person(browser: Browser, name: CallMember): Promise<Person> {
  return signedIn(browser, `${name}@quorvale.test`, { permissions: ['microphone'] });
}

// The tests open contexts of their own, so the fresh seed is asked for here.
test.beforeEach(async ({ request }) => {
  await request.post('/__test/reset');
});

const hears = (page: Page, name: CallMember) => heard(() => voiceLevel(page, name));

test('the voice room: members hear each other, marks and toasts follow, the server page counts', async ({
  browser,
  request,
}) => {
  test.setTimeout(90_000);
  const [alice, bob, carol] = await Promise.all([
    person(browser, 'alice'),
    person(browser, 'bob'),
    person(browser, 'carol'),
  ]);
  try {
    await Promise.all((['alice', 'bob', 'carol'] as const).map((name) => untilConnected(request, name)));
    const [aliceServer, bobServer, carolServer] = await Promise.all([
      openServer(alice.page),
      openServer(bob.page),
      openServer(carol.page),
    ]);

    const aliceRoom = await enterVoice(aliceServer);
    await expect(carolServer.getByRole('button', { name: /^Salon vocal/ })).toContainText('1 connecté');
    const bobRoom = await enterVoice(bobServer);
    await expect(alice.page.getByText('bob a rejoint le salon')).toBeVisible();
    await expect(carolServer.getByRole('button', { name: /^Salon vocal/ })).toContainText('2 connectés');
    await expect(aliceRoom.getByText('2 participants')).toBeVisible();

    // Carol enters too: all three hear each other.
    const carolRoom = await enterVoice(carolServer);
    await expect(aliceRoom.getByText('3 participants')).toBeVisible();
    await Promise.all([
      hears(alice.page, 'bob'),
      hears(alice.page, 'carol'),
      hears(bob.page, 'alice'),
      hears(bob.page, 'carol'),
      hears(carol.page, 'alice'),
      hears(carol.page, 'bob'),
    ]);
    expect(await new AxeBuilder({ page: bob.page }).include('main').analyze()).toMatchObject({
      violations: [],
    });

    // Bob's marks show on alice's card of him; the server reports who speaks.
    const bobCard = aliceRoom.getByRole('listitem', { name: 'bob' });
    await bobRoom.getByRole('button', { name: 'Couper le micro' }).click();
    await expect(bobRoom.getByText('Muet').first()).toBeVisible();
    await expect(bobCard.getByText('Muet')).toBeVisible();
    await expect(carolRoom.getByRole('listitem', { name: 'bob' }).getByText('Muet')).toBeVisible();
    await bobRoom.getByRole('button', { name: 'Couper l’écoute' }).click();
    await expect(bobCard.getByText('Sourd')).toBeVisible();
    await request.post('/__test/voice-speaking', {
      data: { channel_id: 3, username: 'bob', speaking: true },
    });
    await expect(bobCard.getByText('Parle')).toBeVisible();

    // Bob leaves by the control; the others see him go.
    await bobRoom.getByRole('button', { name: 'Quitter le salon' }).click();
    await expect(bobServer).toBeVisible();
    await expect(alice.page.getByText('bob a quitté le salon')).toBeVisible();
    await expect(bobCard).toHaveCount(0);
    await expect(bobServer.getByRole('button', { name: /^Salon vocal/ })).toContainText('2 connectés');

    // Carol's connection drops and comes back; alice and she still hear each other.
    await request.post('/__test/users/carol/drop-connection', { data: {} });
    await untilConnected(request, 'carol');
    await hears(carol.page, 'alice');
    await hears(alice.page, 'carol');
    await expect(carolRoom.getByRole('listitem', { name: 'alice' })).toBeVisible();

    // Closing carol's app takes her card off.
    await carol.context.close();
    await expect(aliceRoom.getByRole('listitem', { name: 'carol' })).toHaveCount(0);
  } finally {
    await Promise.all([alice, bob, carol].map((p) => p.context.close().catch(() => undefined)));
  }
});

test('settings: an admin renames the server, a member sees locks, the owner may delete; a text channel opens its chat', async ({
  browser,
}) => {
  const [alice, bob, carol] = await Promise.all([
    person(browser, 'alice'),
    person(browser, 'bob'),
    person(browser, 'carol'),
  ]);
  try {
    const bobServer = await openServer(bob.page);
    await bobServer.getByRole('button', { name: 'Paramètres du serveur' }).click();
    const bobSheet = bob.page.getByRole('dialog', { name: 'Gérer — Les Quorveurs' });
    await expect(bobSheet.getByRole('button', { name: 'Supprimer le serveur' })).toHaveCount(0);
    await bobSheet.getByRole('textbox', { name: 'Nom du serveur' }).fill('  Les Quorveurs  ');
    await bobSheet.getByRole('button', { name: 'Enregistrer le nom' }).click();
    await bobSheet.getByRole('textbox', { name: 'Nom du serveur' }).fill('Les Quorveurs du soir');
    await bobSheet.getByRole('button', { name: 'Enregistrer le nom' }).click();
    await expect(bob.page.getByText('Nom du serveur mis à jour')).toBeVisible();
    await expect(bob.page.getByRole('heading', { name: 'Gérer — Les Quorveurs du soir' })).toBeVisible();
    // The server page under the sheet shows the new name (seen through, out of reach while covered).
    await expect(
      bob.page.getByRole('heading', { level: 1, name: 'Les Quorveurs du soir', includeHidden: true }),
    ).toBeVisible();

    const carolServer = await openServer(carol.page, 'Les Quorveurs du soir');
    await carolServer.getByRole('button', { name: 'Paramètres du serveur' }).click();
    const carolSheet = carol.page.getByRole('dialog', { name: 'Paramètres — Les Quorveurs du soir' });
    await expect(carolSheet.getByRole('textbox', { name: 'Nom du serveur' })).toBeDisabled();
    for (const label of [
      'Rôles & permissions',
      'Invitations',
      'Émojis personnalisés',
      'Modération (bans / mutes)',
    ])
      await expect(carolSheet.getByRole('button', { name: label })).toBeDisabled();
    await expect(
      carolSheet.getByText('Seuls les administrateurs peuvent modifier ces paramètres.'),
    ).toBeVisible();
    expect(await new AxeBuilder({ page: carol.page }).analyze()).toMatchObject({ violations: [] });
    await carolSheet.getByRole('button', { name: 'Membres' }).click();
    await expect(carol.page.getByText(/^Cette section arrive bientôt sur mobile/)).toBeVisible();

    await carolServer.getByRole('button', { name: /^général/ }).click();
    await expect(carol.page.getByRole('heading', { name: '#général' })).toBeVisible();

    // The owner alone may delete; "Annuler" leaves the server as it was.
    const aliceServer = await openServer(alice.page, 'Les Quorveurs du soir');
    await aliceServer.getByRole('button', { name: 'Paramètres du serveur' }).click();
    await alice.page
      .getByRole('dialog', { name: 'Gérer — Les Quorveurs du soir' })
      .getByRole('button', { name: 'Supprimer le serveur' })
      .click();
    const confirm = alice.page.getByRole('alertdialog', { name: 'Supprimer le serveur ?' });
    await expect(confirm.getByText('Le serveur "Les Quorveurs du soir" et tous ses canaux')).toBeVisible();
    // The question's title is red and heaviest, unlike the shared dialog's usual title.
    const question = confirm.getByRole('heading', { name: 'Supprimer le serveur ?' });
    await expect(question).toHaveCSS('color', 'rgb(255, 82, 82)');
    await expect(question).toHaveCSS('font-weight', '900');
    await confirm.getByRole('button', { name: 'Annuler' }).click();
    await expect(confirm).toHaveCount(0);
    await expect(aliceServer.getByRole('list', { name: 'Canaux' })).toBeVisible();
  } finally {
    await Promise.all([alice, bob, carol].map((p) => p.context.close().catch(() => undefined)));
  }
});
