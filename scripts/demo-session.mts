// Signs a demo account in at a running demo school and prints the app's session entries as JSON,
// ready for scripts/shot.mts:
//   npx tsx scripts/demo-session.mts http://127.0.0.1:8080 mingde.edu 110101199001011234
import { readFileSync } from 'node:fs';
import { scramble } from '../src/common/request/scrambler';

const [base, school, account, password = 'Study@2026'] = process.argv.slice(2);
const config = JSON.parse(readFileSync(new URL('../public/app-config.json', import.meta.url), 'utf8'));
const stamp = () => scramble(Date.now(), config.scramblers.stamp);
const url = `${base}/${school}/server`;
const login = (await (
  await fetch(`${url}/login.do?s_=${stamp()}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded; charset=UTF-8' },
    body: new URLSearchParams({ code: account, password }),
  })
).json()) as { code: number; msg: string; JT_S_02_token: string };
if (login.code !== 0) throw new Error(login.msg);
const info = (await (
  await fetch(`${url}/api/phone/getStudentInfo.do?s_=${stamp()}`, { headers: { token: login.JT_S_02_token } })
).json()) as { data: unknown };
console.log(
  JSON.stringify({ schoolUrl: url, token: login.JT_S_02_token, studentInfo: info.data, loginType: -1 }),
);
