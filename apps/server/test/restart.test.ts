import { checkinFields, engines, jpegBase64, storedPhotos } from './helpers';
import { killServerProcesses, processEnv, startServerProcess } from './processes';

jest.setTimeout(60_000);

afterEach(killServerProcesses);

describe.each(engines)('on %s', (engine) => {
  it('keeps every acknowledged write through a killed process', async () => {
    const { env, config, drop } = await processEnv(engine);
    try {
      const first = await startServerProcess(env);
      const token = await first.tokenOf('sari@tavin.id');
      const checkin = await first.post(
        'activity/checkin/new',
        checkinFields(await jpegBase64()),
        token,
      );
      const { actRef } = (checkin.data as { actRef: string }[])[0];
      await first.post('report/rack', { actRef, rackCode: 'OUT001-R1' }, token);

      first.process.kill('SIGKILL');
      await first.exited;

      const second = await startServerProcess(env);
      expect(await second.get('activity/current/MD001', token)).toMatchObject({
        code: '200',
        data: [{ actRef, actCheckout: 'belum', total_rpt: '1' }],
      });
      expect((await storedPhotos(engine, config)).size).toBe(1);

      // A signal stops it gracefully.
      second.process.kill('SIGTERM');
      expect(await second.exited).toBe(0);
    } finally {
      await drop();
    }
  });
});
