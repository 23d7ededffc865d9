// Written by `node --import tsx scripts/contract.ts` from the service's route table: do not edit.
// One entry per endpoint, keyed `METHOD /path`: the types of its path params, query, body and
// the fields of its successful reply besides `code` and `msg`.

export interface Routes {
  'GET /api/cmsGoodsLog/findSubjectLog/:id': {
    params: { id: string };
    query: Record<string, never>;
    body: Record<string, never>;
    reply: { data: { createDate: string; oprName: string; content: string }[] };
  };
  'GET /api/cmsSealUp/findOne/:id': {
    params: { id: string };
    query: Record<string, never>;
    body: Record<string, never>;
    reply: {
      data: {
        id: number;
        type: number;
        assetsName: string;
        execCaseNo: string;
        sealDate: string;
        sealYear: number;
        sealMonth: number;
        sealEndDate: string;
        judgeNoticeDate: string;
        staffNoticeDate: string;
      };
    };
  };
  'GET /api/cmsSubject/findOneDetail/:id': {
    params: { id: string };
    query: Record<string, never>;
    body: Record<string, never>;
    reply: {
      data: {
        id: number;
        subjectName: string;
        subjectTypeName: string;
        nowPmState: number | null;
        minPrice: number | null;
        dealPrice: number | null;
        lastAuctionTime: string | null;
        overTime: string | null;
        latestState: number | null;
        judgeList: { name: string }[];
        latestGoods:
          | {
              id: number;
              subjectId: number;
              goodsName: string;
              goodsType: string;
              pmState: number;
              kyState: number;
              auctionTime: string;
              cover: string;
              images: { pathUrl: string }[];
              videos: string[];
              yuyueDateList: {
                id: number;
                dateStart: string;
                dateEnd: string;
                staffName: string;
              }[];
              subject: { subjectNo: string; subjectTypeId: number };
              executeCaseNo: string;
              courtName: string;
              judgeList: { name: string }[];
              province: string;
              city: string;
              region: string;
              address: string;
              result: string;
              minPrice: number;
              dealPrice: number | null;
              evaluationPrice: number | null;
              cashDeposit: number;
              addStep: number;
              circle: string;
              firstBuyPower: string;
            }
          | Record<string, never>;
      };
    };
  };
  'GET /api/cmsSubject/getCourtType/:courtId': {
    params: { courtId: string };
    query: Record<string, never>;
    body: Record<string, never>;
    reply: {
      data: { house: number; assets: number; land: number; vehicle: number; extra: number };
    };
  };
  'GET /api/cmsSubject/getTop/:courtId': {
    params: { courtId: string };
    query: Record<string, never>;
    body: Record<string, never>;
    reply: {
      data: {
        topDealPriceSubject: { id?: number; subjectName?: string; dealPrice?: number | null };
        topOversellPerSubject: { id?: number; subjectName?: string; oversellPer?: number };
      };
    };
  };
  'GET /api/court/judge/getCourtList': {
    params: Record<string, never>;
    query: Record<string, never>;
    body: Record<string, never>;
    reply: {
      data: {
        court: { id: number; courtName: string };
        subCourtList: { id: number; courtName: string }[];
      };
    };
  };
  'GET /api/court/judge/getCourtPmInfo/:courtId': {
    params: { courtId: string };
    query: Record<string, never>;
    body: Record<string, never>;
    reply: { data: { wtCount: number; doneCount: number; pmCount: number } };
  };
  'GET /api/court/judge/getOutServiceInfo/:courtId': {
    params: { courtId: string };
    query: Record<string, never>;
    body: Record<string, never>;
    reply: {
      data: {
        skTaskCount: number;
        kyCount: number;
        serveCount: number;
        callCount: number;
        callRecordLength: number;
      };
    };
  };
  'GET /api/goods/findBySubjectId/:id': {
    params: { id: string };
    query: Record<string, never>;
    body: Record<string, never>;
    reply: {
      data: {
        id: number;
        subjectId: number;
        goodsName: string;
        pmState: number;
        kyState: number;
        auctionTime: string;
        yuyueDateList: { id: number; dateStart: string; dateEnd: string }[];
      }[];
    };
  };
  'GET /api/goods/findOneDetail/:id': {
    params: { id: string };
    query: Record<string, never>;
    body: Record<string, never>;
    reply: {
      data: {
        id: number;
        subjectId: number;
        goodsName: string;
        goodsType: string;
        pmState: number;
        kyState: number;
        auctionTime: string;
        cover: string;
        images: { pathUrl: string }[];
        videos: string[];
        yuyueDateList: { id: number; dateStart: string; dateEnd: string; staffName: string }[];
        subject: { subjectNo: string; subjectTypeId: number };
        executeCaseNo: string;
        courtName: string;
        judgeList: { name: string }[];
        province: string;
        city: string;
        region: string;
        address: string;
        result: string;
        minPrice: number;
        dealPrice: number | null;
        evaluationPrice: number | null;
        cashDeposit: number;
        addStep: number;
        circle: string;
        firstBuyPower: string;
        goodsNo: string;
        contactPerson: string;
        auctionStyle: string;
        holdPrice: number | null;
        value1Name: string;
        value1: string;
        value2Name: string;
        value2: string;
        value3Name: string;
        value3: string;
        value4Name: string;
        value4: string;
      };
    };
  };
  'GET /api/goods/getDonePer/:courtId': {
    params: { courtId: string };
    query: Record<string, never>;
    body: Record<string, never>;
    reply: {
      data: {
        dataYp: { successPer: number; total: number; success: number };
        dataEp: { successPer: number; total: number; success: number };
        dataBm: { successPer: number; total: number; success: number };
        dataPc: { successPer: number; total: number; success: number };
      };
    };
  };
  'GET /apij/calendar/:feed': {
    params: { feed: string };
    query: Record<string, never>;
    body: Record<string, never>;
    reply: Record<string, never>;
  };
  'POST /api/baseFile/findList': {
    params: Record<string, never>;
    query: Record<string, never>;
    body: {
      buzzEntity: 'SUBJECT_IMG' | 'SUBJECT_VIDEO' | 'CMS_GOODS_DATE_IMG' | 'CMS_GOODS_DATE_VIDEO';
      buzzId: number | string;
      deleteState?: '0';
    };
    reply: {
      data: {
        id: number;
        buzzEntity: string;
        buzzId: number;
        pathUrl: string;
        sort: number;
        createDate: string;
      }[];
    };
  };
  'POST /api/calendarFeed/address': {
    params: Record<string, never>;
    query: Record<string, never>;
    body: Record<string, never>;
    reply: { data: { address: string } };
  };
  'POST /api/calendarFeed/renew': {
    params: Record<string, never>;
    query: Record<string, never>;
    body: Record<string, never>;
    reply: { data: { address: string } };
  };
  'POST /api/cmsCallRecord/findAllGoodsRecord': {
    params: Record<string, never>;
    query: Record<string, never>;
    body: { goodsId: number | string };
    reply: {
      list: {
        id: number;
        callNo: string;
        province: string;
        beginTime: string;
        endTime: string;
        monitorFilenameLocal: string;
        monitorFilename: string;
      }[];
    };
  };
  'POST /api/cmsGoodsDate/countDateByTime': {
    params: Record<string, never>;
    query: Record<string, never>;
    body: { courtId?: number | string; dateStartBegin: string; dateStartEnd: string };
    reply: { list: { date: string }[] };
  };
  'POST /api/cmsGoodsDate/findAll': {
    params: Record<string, never>;
    query: Record<string, never>;
    body: {
      filterMine?: 0;
      dateStartStart: string;
      dateStartEnd: string;
      sorter?: 'date_start ASC' | 'date_start DESC';
      courtId?: number | string;
    };
    reply: {
      list: {
        id: number;
        dateStart: string;
        dateEnd: string;
        staffName: string;
        goodsName: string;
        cover: string;
        courtName: string;
        createDate: string;
      }[];
    };
  };
  'POST /api/cmsOrders/findPage': {
    params: Record<string, never>;
    query: Record<string, never>;
    body: {
      goodsDateId: number | string;
      deleteState?: 0 | '0';
      sorter?: 'id DESC';
      pageSize: number | string;
      currentPage?: number;
    };
    reply: {
      list: {
        id: number;
        man: string;
        tel: string;
        code: string;
        dateStart: string;
        dateEnd: string;
        signState: number;
      }[];
      pagination: { total: number };
    };
  };
  'POST /api/cmsSealUp/calNotifyDate': {
    params: Record<string, never>;
    query: Record<string, never>;
    body: { sealUpDate: string; sealYear: number | string; sealMonth: number | string };
    reply: { data: { judgeNoticeDate: string; staffNoticeDate: string; sealUpEndDate: string } };
  };
  'POST /api/cmsSealUp/judge/export': {
    params: Record<string, never>;
    query: Record<string, never>;
    body: { currentPage: number; PageSize: number; queryType: 0 | 1 | 2 };
    reply: Blob;
  };
  'POST /api/cmsSealUp/judge/findPage': {
    params: Record<string, never>;
    query: Record<string, never>;
    body: { currentPage: number; PageSize: number; queryType: 0 | 1 | 2 };
    reply: {
      list: {
        id: number;
        type: number;
        assetsName: string;
        execCaseNo: string;
        sealDate: string;
        sealYear: number;
        sealMonth: number;
        sealEndDate: string;
        judgeNoticeDate: string;
        staffNoticeDate: string;
      }[];
      pagination: { total: number };
    };
  };
  'POST /api/cmsSealUp/save': {
    params: Record<string, never>;
    query: Record<string, never>;
    body: {
      type?: number | string | null;
      assetsName: string;
      execCaseNo: string;
      sealDate: string;
      sealYear: number | string;
      sealMonth: number | string;
      sealEndDate?: string;
      judgeNoticeDate?: string;
      staffNoticeDate?: string;
    };
    reply: {
      data: { id: number; sealEndDate: string; judgeNoticeDate: string; staffNoticeDate: string };
    };
  };
  'POST /api/cmsSubject/export': {
    params: Record<string, never>;
    query: Record<string, never>;
    body: {
      currentPage: number;
      pageSize: number;
      courtId?: number | string;
      sorter?: 'last_auction_time DESC' | 'last_auction_time ASC' | 'over_time DESC' | 'id DESC';
      nowPmStateIn?: string;
      latestStateIn?: string;
      lastAuctionTimeStart?: string;
      lastAuctionTimeEnd?: string;
      subjectName?: string;
      title?: string;
    };
    reply: Blob;
  };
  'POST /api/cmsSubject/findPage': {
    params: Record<string, never>;
    query: Record<string, never>;
    body: {
      currentPage: number;
      pageSize: number;
      courtId?: number | string;
      sorter?: 'last_auction_time DESC' | 'last_auction_time ASC' | 'over_time DESC' | 'id DESC';
      nowPmStateIn?: string;
      latestStateIn?: string;
      lastAuctionTimeStart?: string;
      lastAuctionTimeEnd?: string;
      subjectName?: string;
    };
    reply: {
      list: {
        id: number;
        subjectName: string;
        subjectTypeName: string;
        nowPmState: number | null;
        minPrice: number | null;
        dealPrice: number | null;
        lastAuctionTime: string | null;
        overTime: string | null;
        cover: string;
        latestGoods?: { id: number; subjectId: number };
      }[];
      pagination?: { total: number };
    };
  };
  'POST /api/cmsSubject/judge/findPage': {
    params: Record<string, never>;
    query: Record<string, never>;
    body: {
      currentPage: number;
      pageSize: number;
      queryType: 0 | 1 | 2;
      courtId?: number | string;
      subjectName?: string;
    };
    reply: {
      list: {
        id: number;
        subjectName: string;
        subjectTypeName: string;
        nowPmState: number | null;
        minPrice: number | null;
        dealPrice: number | null;
        lastAuctionTime: string | null;
        overTime: string | null;
        cover: string;
        latestGoods?: { id: number; subjectId: number };
      }[];
      pagination?: { total: number };
    };
  };
  'POST /api/cmsSubjectKey/findList': {
    params: Record<string, never>;
    query: Record<string, never>;
    body: { deleteState: 0 | '0'; subjectId: number | string };
    reply: {
      data: {
        id: number;
        subjectName: string;
        inDate: string;
        content: string;
        keyUseRecordList: {
          staffName: string;
          content: string;
          takeDate: string;
          returnDate?: string;
        }[];
      }[];
    };
  };
  'POST /api/cmsSubjectRate/findPage': {
    params: Record<string, never>;
    query: Record<string, never>;
    body: {
      currentPage: number;
      pageSize: number;
      deleteState?: '0';
      sorter?: 'id DESC';
      createBy?: number | string | null;
    };
    reply: {
      list: {
        id: number;
        subjectId: number;
        workRate: number;
        innerServiceRate: number;
        outerServiceRate: number;
        content: string;
        createDate: string;
      }[];
      pagination: { total: number };
    };
  };
  'POST /api/cmsSubjectRate/save': {
    params: Record<string, never>;
    query: Record<string, never>;
    body: {
      workRate: number;
      innerServiceRate: number;
      outerServiceRate: number;
      content: string;
      subjectId: number | string;
    };
    reply: { data: { id: number } };
  };
  'POST /api/dynForm/findFormValue': {
    params: Record<string, never>;
    query: Record<string, never>;
    body: {
      buzzEntity: 'cms_subject';
      buzzModal: 'subject_properties';
      buzzName: number | string;
      buzzId: number | string;
    };
    reply: { data: { forms: { name: string; columns: { label: string; value: string }[] }[] } };
  };
  'POST /api/goods/exportKC': {
    params: Record<string, never>;
    query: Record<string, never>;
    body: {
      currentPage: number;
      pageSize: number;
      courtId?: number | string;
      deleteState?: 0 | '0';
      sorter: 'update_date DESC, id DESC';
      goodsTypeIdList?: (number | string)[];
      stateInList?: (1 | 2 | 3 | 4 | 5 | 6)[];
    };
    reply: Blob;
  };
  'POST /api/goods/findKCPage': {
    params: Record<string, never>;
    query: Record<string, never>;
    body: {
      currentPage: number;
      pageSize: number;
      courtId?: number | string;
      deleteState?: 0 | '0';
      sorter: 'update_date DESC, id DESC';
      goodsTypeIdList?: (number | string)[];
      stateInList?: (1 | 2 | 3 | 4 | 5 | 6)[];
    };
    reply: {
      list: {
        id: number;
        goodsName: string;
        pmState: number;
        executeCaseNo: string;
        cover: string;
        goodsType: string;
        auctionTime: string;
      }[];
      pagination: { total: number };
    };
  };
  'POST /api/goodsBidRecord/findAll': {
    params: Record<string, never>;
    query: Record<string, never>;
    body: { goodsId: number | string };
    reply: { list: { alias: string; price: number; bidTime: string; statusName: string }[] };
  };
  'POST /api/login/logout': {
    params: Record<string, never>;
    query: Record<string, never>;
    body: Record<string, never>;
    reply: Record<string, never>;
  };
  'POST /api/userInfo/updatePwd': {
    params: Record<string, never>;
    query: Record<string, never>;
    body: { oldPwd?: string; newPwd?: string };
    reply: Record<string, never>;
  };
  'POST /api/userWorkExtraLog/judge/findPage': {
    params: Record<string, never>;
    query: Record<string, never>;
    body: { currentPage: number; pageSize: number; courtId?: number | string };
    reply: {
      list: {
        id: number;
        content: string;
        startTime: string;
        endTime: string;
        createUser: string;
      }[];
      pagination: { total: number };
    };
  };
  'POST /apij/login/getToken': {
    params: Record<string, never>;
    query: Record<string, never>;
    body: {
      password?: string;
      username?: string;
      smsCode?: string;
      type?: string;
      deviceToken?: string;
    };
    reply: { digest: string; telNo: string; uid: number; name: string; deviceToken: string };
  };
  'POST /apij/sysSmsCode/create': {
    params: Record<string, never>;
    query: Record<string, never>;
    body: { telNo?: string; deviceToken?: string };
    reply: Record<string, never>;
  };
}

export type RouteKey = keyof Routes;
export type ParamsOf<K extends RouteKey> = Routes[K]['params'];
export type BodyOf<K extends RouteKey> = Routes[K]['body'];
export type ReplyOf<K extends RouteKey> = Routes[K]['reply'];
