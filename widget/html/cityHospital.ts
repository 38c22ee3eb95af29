/*
 * Lists hospitals for the member's stored position and opens the tapped one in `aHospital` by its
 * guid. The position is read once, when the page is ready, and sent with a single request. The
 * reply fills `hospitals`, and each drawn row points back into that array by index.
 */
import { whenReady } from '../script/bridge';
import { byId, escapeHtml } from '../script/html';
import { storedPosition } from '../script/navigation';
import type { HospitalInfo } from '../script/records';
import { fnPost, replyRows } from '../script/remotedb';
import { kmText, pictureHtml } from '../script/shop/hospitals';
import { fnOpenWin, fnReady } from '../script/windows';

/** Only the first page is listed: the hospitals nearest to the member. */
const PAGE_SIZE = 10;

const uiList = byId('uiList');
let hospitals: HospitalInfo[] = [];

whenReady(() => {
  fnReady();
  uiList.addEventListener('click', (event) => {
    const row = (event.target as Element).closest<HTMLElement>('.hospital-row');
    const hospital = row ? hospitals[Number(row.dataset.index)] : undefined;
    if (hospital) fnOpenWin('aHospital', { guid: String(hospital.Guid ?? '') });
  });
  const here = storedPosition();
  // The service's field `la` takes the latitude and `lt` the longitude; swapping them would ask
  // about a different place.
  fnPost('GetHospitalList', { pageSize: PAGE_SIZE, pageIndex: 1, la: here.lat, lt: here.lon }, (reply) => {
    const listed = replyRows(reply);
    if (!listed) return;
    // Cut again here, so a longer reply still shows at most ten rows. Array and rows come from the
    // same cut, which keeps `data-index` valid.
    hospitals = listed.slice(0, PAGE_SIZE);
    uiList.innerHTML = hospitals.map(getHospitalHtml).join('');
  });
});

function getHospitalHtml(hospital: HospitalInfo, index: number): string {
  return (
    `<div class="hospital-row" data-index="${index}">${pictureHtml(hospital.ImgURL, 'hospital_img/', 'hospital-row-img')}` +
    '<div class="hospital-row-info">' +
    `<p class="hospital-name">${escapeHtml(hospital.Hospital)}</p>` +
    `<p class="hospital-juli">距离：${escapeHtml(kmText(hospital.juli))}</p>` +
    `<p class="hospital-address">${escapeHtml(hospital.Address)}</p>` +
    '</div></div>'
  );
}
