/*
 * Shows one hospital and the doctors of two of its departments, chosen by the guid in the page
 * parameters. Once the container is ready, three separate requests go out: one fills the
 * hospital's details and enables navigation, the other two fill a list each. Their answers may
 * come in any order, since each writes to its own elements.
 */
import offDutyImg from '../image/local/off_duty.svg';
import onDutyImg from '../image/local/on_duty.svg';
import { whenReady } from '../script/bridge';
import { tab } from '../script/controls/tab';
import { byId, escapeHtml } from '../script/html';
import type { QueryReply } from '../script/methods';
import { bMapNavi, storedPosition } from '../script/navigation';
import { getImgUrl } from '../script/pictures';
import type { Doctor, HospitalInfo } from '../script/records';
import { firstRow, fnPost, replyRows } from '../script/remotedb';
import { DEFAULT_HOSPITAL_IMG, kmText, pictureHtml } from '../script/shop/hospitals';
import { fnReady, pageParams } from '../script/windows';

/** Departments as the service numbers them. */
const OBSTETRICS = 1;
const PAEDIATRICS = 2;

const guid = String(pageParams<'aHospital'>()?.guid ?? '');
/** Set when the hospital arrives: until then "一键导航" does nothing. */
let hospital: HospitalInfo | undefined;

whenReady(() => {
  fnReady();
  tab({ nav: '#uiTabs', navOnCss: 'on', navOffCss: 'off', content: '#uiDoctors' });
  byId('uiNavi').addEventListener('click', () => {
    if (hospital) bMapNavi(hospital.La ?? '', hospital.Lt ?? '', String(hospital.Hospital ?? ''));
  });
  const here = storedPosition();
  fnPost('GetQuimbelHospitalByGuid', { hospitalguid: guid, la: here.lat, lt: here.lon }, initHospital);
  getDoctorsData(OBSTETRICS, byId('uiDoctors1'));
  getDoctorsData(PAEDIATRICS, byId('uiDoctors2'));
});

function initHospital(reply: QueryReply<HospitalInfo> | null): void {
  const first = firstRow(reply);
  // Without a row the page stays as it is, and hospital stays unset.
  if (!first) return;
  const picture = byId<HTMLImageElement>('uiPicture');
  // Set before src, so that the fallback is already there if the new picture fails to load.
  picture.dataset.fallback = DEFAULT_HOSPITAL_IMG;
  picture.src = first.ImgURL ? getImgUrl(first.ImgURL, 'hospital_img/', '') : DEFAULT_HOSPITAL_IMG;
  byId('uiName').textContent = String(first.Hospital ?? '');
  byId('uiAddress').textContent = String(first.Address ?? '');
  byId('uiJuli').textContent = kmText(first.juli);
  // The notice is written as HTML for the sake of its list item, so it must be escaped; the fields
  // above go through textContent and need no escaping.
  byId('uiNotice').innerHTML = `<li>${escapeHtml(first.Notice)}</li>`;
  hospital = first;
}

function getDoctorsData(department: number, list: HTMLElement): void {
  fnPost('GetQuimbelDoctorByHospitalIDAndDepartmemnt', { hospitalguid: guid, department }, (reply) => {
    const doctors = replyRows(reply);
    // A reply without rows leaves the list alone, while an empty array passes this test and clears
    // it.
    if (!doctors) return;
    list.innerHTML = doctors.map(getDoctorHtml).join('');
  });
}

function getDoctorHtml(doctor: Doctor): string {
  // String() lets the number 1 and the text '1' both count as on duty; any other state, or none,
  // shows as off duty.
  const onDuty = String(doctor.state) === '1';
  return (
    `<div class="doctor-row">${pictureHtml(doctor.Imgurl, 'doctorimg/', 'doctor-img')}` +
    '<div class="doctor-info">' +
    `<p>姓名：${escapeHtml(doctor.DoctorName)}</p>` +
    `<p>职称：${escapeHtml(doctor.DLevel)}</p>` +
    `<p>上班时间：${escapeHtml(doctor.WorkTime)}</p>` +
    '</div>' +
    `<img class="doctor-duty" src="${onDuty ? onDutyImg : offDutyImg}" alt="${onDuty ? '在岗' : '休息'}" data-duty="${onDuty ? 'on' : 'off'}">` +
    '</div>'
  );
}
