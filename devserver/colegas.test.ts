/*
 * Checks the simulated movement of the couriers against a running backend. Each step is triggered
 * by calling passo directly, so no timer is involved, and its effect is read back through the team
 * endpoint as the first courier sees it.
 */
import { ColegasEmMovimento } from './colegas';
import { distanciaM } from './google/geo';
import { RedeViaria } from './google/rede';
import { ambiente, chamar, entrar, type Ambiente } from './teste_apoio';

let amb: Ambiente;
beforeAll(async () => {
  amb = await ambiente();
});
afterAll(() => amb.parar());

type Membro = { id: number; lat: number; lng: number; direcao: number };

it('moves the other couriers along the streets, but not one who reports his own position', async () => {
  const carlos = await entrar(amb.d, 0);
  const ana = await entrar(amb.d, 1);
  const equipe = async () =>
    (await chamar(`${amb.d.urlBackend}/motoboy/equipe-localizacao`, { token: carlos })).corpo.motoboys as Membro[];
  // An interval of 5000 ms at 8 m/s makes each step 40 m long, which the upper limit below depends
  // on.
  const colegas = new ColegasEmMovimento(amb.d.banco, new RedeViaria(), amb.relogio.agora, 5000, 8);

  const antes = await equipe();
  colegas.passo();
  const depois = await equipe();
  for (const m of depois) {
    const a = antes.find((x) => x.id === m.id)!;
    // 5 s at 8 m/s along the streets: at most 40 m from where he was.
    expect(distanciaM(a, m)).toBeGreaterThan(1);
    expect(distanciaM(a, m)).toBeLessThanOrEqual(40.5);
  }

  const propria = { lat: -23.5501, lng: -46.6402, precisao: 5, velocidade: 0, direcao: 10 };
  // This report becomes Ana's newest row. Its id differs from the one the first step remembered
  // for her, so the following steps must skip her.
  await chamar(`${amb.d.urlBackend}/motoboy/localizacao`, { token: ana, corpo: propria });
  colegas.passo();
  colegas.passo();
  const anaAgora = (await equipe()).find((m) => m.id === 2)!;
  expect(anaAgora).toMatchObject({ lat: propria.lat, lng: propria.lng, direcao: 10 });
});
